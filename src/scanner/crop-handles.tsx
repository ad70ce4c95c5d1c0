import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import type { Corners, Point } from '../platform/page-correction/types';
import { palette } from '../ui/palette';
import { theme } from '../ui/theme';
import { dragCorner, loupeView, onScreen, type Fit, type Size } from './crop-geometry';

const HANDLE = 44;
const LOUPE = 120;

interface CornerHandleProps {
  index: number;
  corners: Corners;
  fit: Fit;
  photo: Size;
  onChange: (corners: Corners) => void;
  /** The handle is held (true) or let go (false). */
  onActive: (active: boolean) => void;
  label: string;
}

/** One corner's handle, dragged to move the corner across the photo. */
export function CornerHandle({ index, corners, fit, photo, onChange, onActive, label }: CornerHandleProps) {
  // Where the corner was when the drag began; the gesture is made again with each drawing, so its
  // callbacks see the corners and layout as they are now.
  const start = useSharedValue<Point | null>(null);
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .withTestId(`crop-corner-gesture-${index}`)
    .onBegin(() => {
      start.set(corners[index]);
      onActive(true);
    })
    .onUpdate((event) => {
      const began = start.get();
      if (began == null) return;
      onChange(dragCorner(corners, index, began, { dx: event.translationX, dy: event.translationY }, fit, photo));
    })
    .onFinalize(() => {
      start.set(null);
      onActive(false);
    });
  const at = onScreen(corners[index], fit);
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
