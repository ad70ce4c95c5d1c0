/** The colours the theme starts from, and the ARGB arithmetic shared by the theme and its scheme. */

export const SEED_COLOR = 0xff1a73e8;
export const BACKGROUND_COLOR = 0xfffafafa;

/** `#RRGGBB` (opaque) or `rgba(...)` of a 32-bit ARGB value. */
export function argbToCss(argb: number, opacity?: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = opacity ?? a;
  if (alpha >= 1) {
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** `base` with `overlay` laid over it at `alpha`, as one opaque colour. */
export function blendArgb(base: number, overlay: number, alpha: number): number {
  const channel = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - alpha) + ((overlay >>> shift) & 0xff) * alpha);
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
