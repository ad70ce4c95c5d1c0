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

/** The corners being placed: those set, the area they are drawn in, and the drag under way. */
export interface CropState {
  corners: Corners;
  area: Size;
  drag: { index: number; dx: number; dy: number } | null;
}

export type CropAction =
  | { type: 'layout'; area: Size }
  | { type: 'begin'; index: number }
  | { type: 'move'; index: number; dx: number; dy: number }
  | { type: 'end'; index: number };

/** The corners as drawn: a drag under way applied to those set. */
export function shownCorners(state: CropState, photo: Size): Corners {
  const { drag, corners } = state;
  if (drag == null) return corners;
  return dragCorner(corners, drag.index, corners[drag.index], drag, fitPhoto(state.area, photo), photo);
}

/**
 * How the corners change: a drag moves one corner by the finger's travel from where the drag
 * began (kept on the photo), and is set when the finger lifts.
 */
export function cropReducer(photo: Size) {
  return (state: CropState, action: CropAction): CropState => {
    switch (action.type) {
      case 'layout':
        return { ...state, area: action.area };
      case 'begin':
        return { ...state, corners: shownCorners(state, photo), drag: { index: action.index, dx: 0, dy: 0 } };
      case 'move':
        if (state.drag?.index !== action.index) return state;
        return { ...state, drag: { index: action.index, dx: action.dx, dy: action.dy } };
      case 'end':
        if (state.drag?.index !== action.index) return state;
        return { ...state, corners: shownCorners(state, photo), drag: null };
    }
  };
}
