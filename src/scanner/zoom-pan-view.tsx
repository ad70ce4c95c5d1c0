/*
 * Lets touch or a wheel zoom and move the content. Pinch, drag and wheel all write the same shared
 * scale and offsets, which the animated style turns into a transform without a React render. Each
 * handler passes its result through the clamps first, so the content stays within its zoom range
 * and reach.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useWheelZoom } from './wheel-zoom';
import { clampOffset, clampScale } from './zoom';

export interface ZoomPanViewProps {
  children: React.ReactNode;
  /** Names the zoomed content. */
  testID?: string;
}

/**
 * Its content at scale 1 to start with; a pinch zooms it between 0.5 and 4 times and a drag moves
 * it while zoomed. The zoom lives and dies with the view.
 */
export function ZoomPanView({ children, testID }: ZoomPanViewProps) {
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const dragStart = useSharedValue({ x: 0, y: 0 });
  const size = useSharedValue({ width: 0, height: 0 });

  const pinch = Gesture.Pinch()
    .onStart(() => {
      // A pinch reports its scale relative to its own start, so the starting zoom is kept: from 2,
      // a pinch of 1.5 gives 3, and one of 3 gives 6, held at 4.
      pinchStart.set(scale.get());
    })
    .onUpdate((event) => {
      scale.set(clampScale(pinchStart.get() * event.scale));
      // Zooming out shrinks the reach, so the offset is clamped again after the scale is set. On a
      // 400 wide view, going from 3 to 1.5 cuts the reach from 400 to 100, and an offset of 250
      // becomes 100.
      x.set(clampOffset(x.get(), scale.get(), size.get().width));
      y.set(clampOffset(y.get(), scale.get(), size.get().height));
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      dragStart.set({ x: x.get(), y: y.get() });
    })
    .onUpdate((event) => {
      x.set(clampOffset(dragStart.get().x + event.translationX, scale.get(), size.get().width));
      y.set(clampOffset(dragStart.get().y + event.translationY, scale.get(), size.get().height));
    });
  const gesture = Gesture.Simultaneous(pinch, pan);

  const area = useRef<View>(null);
  useWheelZoom(area, (factor) => {
    // Wheel factors are per event, so they multiply the current scale, not a remembered start.
    scale.set(clampScale(scale.get() * factor));
    x.set(clampOffset(x.get(), scale.get(), size.get().width));
    y.set(clampOffset(y.get(), scale.get(), size.get().height));
  });

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={area}
        style={styles.fill}
        collapsable={false}
        onLayout={(event) => {
          // Until the first layout the size is 0, which makes the reach 0 and keeps the content
          // centred.
          size.set({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height });
        }}
      >
        <Animated.View style={[styles.fill, zoomed]} testID={testID}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
