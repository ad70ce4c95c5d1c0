import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { Corners, Point } from '../platform/page-correction/types';
import { palette } from '../ui/palette';
import { theme } from '../ui/theme';
import { loupeView, onScreen, type CropAction, type Fit } from './crop-geometry';

const HANDLE = 44;
const LOUPE = 120;

interface CornerHandleProps {
  index: number;
  /** Where the corner shows on screen. */
  at: Point;
  dispatch: (action: CropAction) => void;
  label: string;
}

/**
 * One corner's handle: a drag reports the finger's travel, and the corners' state (a reducer,
 * which sees the layout as it is now) moves the corner.
 */
export function CornerHandle({ index, at, dispatch, label }: CornerHandleProps) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .withTestId(`crop-corner-gesture-${index}`)
    .onBegin(() => dispatch({ type: 'begin', index }))
    .onUpdate((event) => dispatch({ type: 'move', index, dx: event.translationX, dy: event.translationY }))
    .onFinalize(() => dispatch({ type: 'end', index }));
  return (
    <GestureDetector gesture={pan}>
      <View
        style={[styles.handle, { left: at.x - HANDLE / 2, top: at.y - HANDLE / 2 }]}
        accessibilityLabel={label}
        testID={`crop-corner-${index}`}
      >
        <View style={styles.dot} />
      </View>
    </GestureDetector>
  );
}

/** The sheet's outline: a line from each corner to the next. */
export function QuadOutline({ corners, fit }: { corners: Corners; fit: Fit }) {
  return corners.map((corner, index) => {
    const from = onScreen(corner, fit);
    const to = onScreen(corners[(index + 1) % 4], fit);
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const angle = Math.atan2(to.y - from.y, to.x - from.x);
    return (
      <View
        key={index}
        pointerEvents="none"
        style={[
          styles.edge,
          {
            left: (from.x + to.x) / 2 - length / 2,
            top: (from.y + to.y) / 2 - 1,
            width: length,
            transform: [{ rotate: `${angle}rad` }],
          },
        ]}
      />
    );
  });
}

interface LoupeProps {
  preview: string;
  point: Point;
  fit: Fit;
  /** Shown on the left of the area (the finger is on the right half), or on the right. */
  left: boolean;
}

/** The photo under the held handle, magnified in a circle away from the finger, a cross at the corner. */
export function Loupe({ preview, point, fit, left }: LoupeProps) {
  const view = loupeView(point, fit, LOUPE);
  return (
    <View pointerEvents="none" style={[styles.loupe, left ? styles.loupeLeft : styles.loupeRight]} testID="crop-loupe">
      <Image source={{ uri: preview }} style={[styles.loupeImage, view]} resizeMode="stretch" />
      <View style={styles.crossH} />
      <View style={styles.crossV} />
    </View>
  );
}

const styles = StyleSheet.create({
  handle: { position: 'absolute', width: HANDLE, height: HANDLE, alignItems: 'center', justifyContent: 'center' },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: palette.white,
    backgroundColor: theme.colors.primary,
  },
  edge: { position: 'absolute', height: 2, backgroundColor: theme.colors.primary },
  loupe: {
    position: 'absolute',
    top: 8,
    width: LOUPE,
    height: LOUPE,
    borderRadius: LOUPE / 2,
    borderWidth: 3,
    borderColor: palette.white,
    overflow: 'hidden',
    backgroundColor: palette.black,
  },
  loupeLeft: { left: 8 },
  loupeRight: { right: 8 },
  loupeImage: { position: 'absolute' },
  crossH: {
    position: 'absolute',
    left: LOUPE / 2 - 10,
    top: LOUPE / 2 - 1,
    width: 20,
    height: 2,
    backgroundColor: theme.colors.primary,
  },
  crossV: {
    position: 'absolute',
    left: LOUPE / 2 - 1,
    top: LOUPE / 2 - 10,
    width: 2,
    height: 20,
    backgroundColor: theme.colors.primary,
  },
});
