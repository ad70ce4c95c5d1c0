import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent } from 'react';

/**
 * Runs `onReturn` each time the screen of the stack that holds this component comes back into
 * view after another one covered it (a page pushed over it was closed), not when it first shows
 * and not at a change of tab inside it. Outside a navigator it never runs.
 */
export function useScreenReturn(onReturn: () => void): void {
  const navigation = useContext(NavigationContext);
  const returned = useEffectEvent(onReturn);
  useEffect(() => {
    if (navigation == null) return;
    // A tab's navigation is held by its subject page: the stack's screen is the outermost one.
    let screen: NavigationProp<ParamListBase> = navigation;
    for (let parent = screen.getParent(); parent != null; parent = parent.getParent()) screen = parent;
    let covered = false;
    const stopBlur = screen.addListener('blur', () => {
      covered = true;
    });
    const stopFocus = screen.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      returned();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);
}
