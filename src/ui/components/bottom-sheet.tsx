import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Modal, Portal } from 'react-native-paper';

import { palette } from '../palette';
import { strings } from '../strings';
import { chrome } from '../theme';

/** A drag down by more than this many points closes a bottom sheet. */
export const CLOSE_DRAG = 60;

export interface BottomSheetProps {
  children: React.ReactNode;
  /** A tap outside the sheet, the system Back and a drag down past `CLOSE_DRAG` close it. */
  onDismiss: () => void;
  /** Rounding of the two top corners. */
  cornerRadius: number;
  /** Space under the content (safe area included, where the sheet wants it). */
  paddingBottom: number;
  /** Width of the drag handle at the top, and the space under it. */
  handle: { width: number; marginBottom: number };
  /** Layout of the content under the handle. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Names the sheet; its backdrop is `${testID}-backdrop` and its drag gesture `${testID}-drag`. */
  testID: string;
}

/**
 * A modal sheet at the bottom of the screen with a drag handle, shown while mounted; drawn at the
 * root of its screen (`ScreenHost`), wherever it is opened from.
 */
export function BottomSheet({
  children,
  onDismiss,
  cornerRadius,
  paddingBottom,
  handle,
  contentStyle,
  testID,
}: BottomSheetProps) {
  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(10)
    .onEnd((event) => {
      if (event.translationY > CLOSE_DRAG) onDismiss();
    })
    .withTestId(`${testID}-drag`);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel={strings.app.closeSheet}
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          { borderTopLeftRadius: cornerRadius, borderTopRightRadius: cornerRadius, paddingBottom },
        ]}
        testID={testID}
      >
        <GestureDetector gesture={dragDown}>
          <View style={contentStyle}>
            <View style={[styles.handle, handle]} />
            {children}
          </View>
        </GestureDetector>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { backgroundColor: palette.white, paddingTop: 12 },
  handle: { alignSelf: 'center', height: 4, borderRadius: 2, backgroundColor: chrome.lightGrey },
});
