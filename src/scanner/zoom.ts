/** How far the page viewer zooms out and in. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * An offset along one axis kept within reach: a zoomed picture moves until its edge meets the
 * view's edge; at scale 1 or less it stays centred.
 */
export function clampOffset(offset: number, scale: number, length: number): number {
  'worklet';
  const reach = Math.max(0, ((scale - 1) * length) / 2);
  return Math.min(reach, Math.max(-reach, offset));
}
