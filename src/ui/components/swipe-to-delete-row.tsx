import React, { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Icon } from 'react-native-paper';

import { palette } from '../palette';
import { chrome } from '../theme';
import { useOnePress } from '../use-one-press';

export interface SwipeToDeleteRowProps {
  children: React.ReactNode;
  /**
   * Asked once the row has been swiped away (right to left) or its bin pressed. Resolving to true
   * lets the row go; false (or a failure) slides it back into place. Without it the row always goes.
   */
  confirmDismiss?: () => Promise<boolean> | boolean;
  /** The row has gone: the owner takes it out of its list. */
  onDismissed: () => void;
  /** Accessible label of the bin behind the row. */
  deleteLabel: string;
  /** Shape of the red background (margins, corner radius), to match the row's card. */
  style?: StyleProp<ViewStyle>;
  /** Names the row; the bin behind it is `${testID}-delete`. */
  testID?: string;
}

// Tells a row's content whether the row is being swiped, so that the release of a swipe over it
// is not taken for a tap (browsers report one).
const SwipeInProgress = createContext<() => boolean>(() => false);

/** `onPress` for content inside a SwipeToDeleteRow: ignored while the row is swiped or away. */
export function useRowPress(onPress: () => void): () => void {
  const swiping = useContext(SwipeInProgress);
  return () => {
    if (!swiping()) onPress();
  };
}

/**
 * A list row that can be swiped from right to left only, over a red background with a white bin.
 * A swipe past half the row's width (or a press on the bin) asks `confirmDismiss`.
 */
export function SwipeToDeleteRow({
  children,
  confirmDismiss,
  onDismissed,
  deleteLabel,
  style,
  testID,
}: SwipeToDeleteRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  // From the start of a drag until the row is back in place.
  const dragged = useRef(false);
  const isSwiping = useCallback(() => dragged.current, []);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const askAndDismiss = useCallback(async () => {
    let accepted: boolean;
    try {
      accepted = confirmDismiss ? await confirmDismiss() : true;
    } catch {
      accepted = false;
    }
    if (!mounted.current) return;
    if (accepted) {
      onDismissed();
    } else {
      swipeable.current?.close();
    }
  }, [confirmDismiss, onDismissed]);
  // One question at a time, whether the swipe or the bin asked.
  const requestDismiss = useOnePress(askAndDismiss);

  const renderBackground = useCallback(
    () => (
      <Pressable
        style={[styles.background, style]}
        onPress={requestDismiss}
        accessibilityRole="button"
        accessibilityLabel={deleteLabel}
        testID={testID ? `${testID}-delete` : undefined}
      >
        <Icon source="delete" size={28} color={palette.white} />
      </Pressable>
    ),
    [deleteLabel, requestDismiss, style, testID],
  );

  return (
    <View testID={testID}>
      <ReanimatedSwipeable
        ref={swipeable}
        renderRightActions={renderBackground}
        overshootRight={false}
        friction={1}
        onSwipeableOpenStartDrag={() => {
          dragged.current = true;
        }}
        onSwipeableClose={() => {
          dragged.current = false;
        }}
        onSwipeableWillOpen={() => void requestDismiss()}
      >
        <SwipeInProgress.Provider value={isSwiping}>{children}</SwipeInProgress.Provider>
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the row, so that a dismissed row slides all the way out.
  background: {
    width: '100%',
    backgroundColor: chrome.danger,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
