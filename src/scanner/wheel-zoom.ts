import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A phone has no wheel: pinching is the only zoom. */
export function useWheelZoom(_target: RefObject<View | null>, _zoomBy: (factor: number) => void): void {}
