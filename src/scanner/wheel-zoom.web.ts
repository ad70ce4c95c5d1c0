import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

// One notch of a mouse wheel (100 px) zooms by about 22 %.
const PER_PIXEL = 0.002;

/**
 * In the browser the wheel zooms too (a trackpad's pinch arrives as a wheel with the Ctrl key):
 * `zoomBy` gets the factor of each turn. The page itself does not scroll meanwhile.
 */
export function useWheelZoom(target: RefObject<View | null>, zoomBy: (factor: number) => void): void {
  const latest = useRef(zoomBy);
  useEffect(() => {
    latest.current = zoomBy;
  });
  useEffect(() => {
    // On the web build a view's ref is its DOM element.
    const element = target.current as unknown as HTMLElement | null;
    if (element == null) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      latest.current(Math.exp(-event.deltaY * PER_PIXEL));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target]);
}
