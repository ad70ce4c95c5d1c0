import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * True while the screen is on display. Work that finishes after a wait checks it before it
 * navigates, shows a message or redraws: a result that arrives once the screen is closed is dropped.
 *
 * It turns false in the very commit that removes the screen (a layout effect), not later with the
 * passive effects: a sign-in answer landing between the two must not see a closed screen as shown.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
