import type { Corners, Point } from '../platform/page-correction/types';

export interface Size {
  width: number;
  height: number;
}

/** Where a picture of `image`'s proportions lies when fitted whole, centred, in `area`: its offset and scale. */
export interface Fit {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Screen points per pixel of the photo. */
  scale: number;
}

/** The photo (`photo`, its full size) fitted whole and centred in `area`. */
export function fitPhoto(area: Size, photo: Size): Fit {
  if (area.width <= 0 || area.height <= 0 || photo.width <= 0 || photo.height <= 0) {
    return { x: 0, y: 0, width: 0, height: 0, scale: 0 };
  }
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height, scale };
}

/** A point of the photo where it shows in the fitted picture. */
export function onScreen(point: Point, fit: Fit): Point {
  return { x: fit.x + point.x * fit.scale, y: fit.y + point.y * fit.scale };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The corners with corner `index` moved from `start` by a drag of (`dx`, `dy`) screen points,
 * kept on the photo.
 */
export function dragCorner(
  corners: Corners,
  index: number,
  start: Point,
  drag: { dx: number; dy: number },
  fit: Fit,
  photo: Size,
): Corners {
  if (fit.scale <= 0) return corners;
  const moved = {
    x: clamp(start.x + drag.dx / fit.scale, 0, photo.width),
    y: clamp(start.y + drag.dy / fit.scale, 0, photo.height),
  };
  return corners.map((corner, at) => (at === index ? moved : corner)) as Corners;
}

/** How many times the loupe magnifies the picture under the finger. */
export const LOUPE_ZOOM = 3;

/**
 * Where the fitted picture goes inside a loupe of `diameter` so that the photo's `point` sits at
 * its centre, magnified `zoom` times: the picture's offset and size.
 */
export function loupeView(point: Point, fit: Fit, diameter: number, zoom = LOUPE_ZOOM) {
  const width = fit.width * zoom;
  const height = fit.height * zoom;
  const scale = fit.scale * zoom;
  return { left: diameter / 2 - point.x * scale, top: diameter / 2 - point.y * scale, width, height };
}

/** The next quarter turn, clockwise. */
export function turned(rotation: 0 | 1 | 2 | 3): 0 | 1 | 2 | 3 {
  return ((rotation + 1) % 4) as 0 | 1 | 2 | 3;
}
