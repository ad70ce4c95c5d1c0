/**
 * Where things go on a page of a scanned PDF, in PDF points (origin at the bottom left, y up).
 * Pure numbers, so that each rule can be checked on its own.
 */
import type { Orientation } from './image-info';

const POINTS_PER_CM = 72 / 2.54;

/** A4 portrait, 21.0 × 29.7 cm. */
export const A4_WIDTH = 21.0 * POINTS_PER_CM;
export const A4_HEIGHT = 29.7 * POINTS_PER_CM;

/** Blank space on each side of the page. */
export const PAGE_MARGIN = 20;
/** Space under the header row, and again under the rule. */
export const SECTION_SPACE = 20;
export const RULE_HEIGHT = 1;

export const TITLE_SIZE = 24;
export const NAME_SIZE = 14;
export const NAME_GREY = 0x61 / 255; // #616161
export const RULE_GREY = 0xbd / 255; // #BDBDBD
/** Least space kept between the title and the name on the header row. */
export const HEADER_GAP = 16;

// The area that the photo box is measured against: the sheet less 2 cm on each side.
const REFERENCE_INSET = 2 * POINTS_PER_CM;
export const PHOTO_AREA_WIDTH = A4_WIDTH - 2 * REFERENCE_INSET;
export const PHOTO_AREA_HEIGHT = A4_HEIGHT - 2 * REFERENCE_INSET;

export interface Size {
  width: number;
  height: number;
}

export interface Box extends Size {
  /** Bottom-left corner. */
  x: number;
  y: number;
}

/**
 * The box a photo of this upright size is drawn in. A photo wider than the reference area's
 * proportions takes its full width; any other takes 85 % of its height.
 */
export function photoBox({ width, height }: Size): Size {
  const ratio = width / height;
  if (ratio > PHOTO_AREA_WIDTH / PHOTO_AREA_HEIGHT) {
    return { width: PHOTO_AREA_WIDTH, height: PHOTO_AREA_WIDTH / ratio };
  }
  const boxHeight = 0.85 * PHOTO_AREA_HEIGHT;
  return { width: boxHeight * ratio, height: boxHeight };
}

/** Vertical metrics of a font at a size: the height above the baseline and the whole line height. */
export interface LineMetrics {
  ascent: number;
  height: number;
}

export interface HeaderLayout {
  /** Baselines of the title and the name, centred on each other on the header row. */
  titleBaseline: number;
  nameBaseline: number;
  rule: Box;
  /** Top edge of the photo box. */
  photoTop: number;
}

/** The header row at the top of the content area, the rule under it and where the photo starts. */
export function headerLayout(title: LineMetrics, name: LineMetrics): HeaderLayout {
  const rowTop = A4_HEIGHT - PAGE_MARGIN;
  const rowHeight = Math.max(title.height, name.height);
  const baseline = (line: LineMetrics) => rowTop - (rowHeight - line.height) / 2 - line.ascent;
  const ruleTop = rowTop - rowHeight - SECTION_SPACE;
  return {
    titleBaseline: baseline(title),
    nameBaseline: baseline(name),
    rule: { x: PAGE_MARGIN, y: ruleTop - RULE_HEIGHT, width: A4_WIDTH - 2 * PAGE_MARGIN, height: RULE_HEIGHT },
    photoTop: ruleTop - RULE_HEIGHT - SECTION_SPACE,
  };
}

/** The photo box placed on the page: centred across, its top at `top`. */
export function placePhoto(box: Size, top: number): Box {
  return { x: (A4_WIDTH - box.width) / 2, y: top - box.height, width: box.width, height: box.height };
}

/** A PDF transformation matrix [a b c d e f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = [number, number, number, number, number, number];

// How each orientation maps the stored image's unit square onto the upright one (PDF axes, y up).
const UNIT_MAPS: Record<Orientation, Matrix> = {
  1: [1, 0, 0, 1, 0, 0],
  2: [-1, 0, 0, 1, 1, 0], // mirrored left to right
  3: [-1, 0, 0, -1, 1, 1], // half turn
  4: [1, 0, 0, -1, 0, 1], // mirrored top to bottom
  5: [0, -1, -1, 0, 1, 1], // mirrored along the top-left diagonal
  6: [0, -1, 1, 0, 0, 1], // stored a quarter turn anticlockwise: turned clockwise
  7: [0, 1, 1, 0, 0, 0], // mirrored along the other diagonal
  8: [0, 1, -1, 0, 1, 0], // stored a quarter turn clockwise: turned anticlockwise
};

/**
 * The matrix that draws an image (which PDF paints into the unit square) upright into `box`,
 * given the image's EXIF orientation.
 */
export function imageMatrix(orientation: Orientation, box: Box): Matrix {
  const [a, b, c, d, e, f] = UNIT_MAPS[orientation];
  return [box.width * a, box.height * b, box.width * c, box.height * d, box.x + box.width * e, box.y + box.height * f];
}
