/*
 * Checks the page geometry with plain numbers, without making a PDF. Expected sizes are worked out
 * again from centimetres and proportions, while the header and photo checks share one layout built
 * from made-up font metrics. The matrix checks push corners of the unit square through the result
 * and compare where they land.
 */
import type { Orientation } from './image-info';
import {
  A4_HEIGHT,
  A4_WIDTH,
  headerLayout,
  imageMatrix,
  PHOTO_AREA_HEIGHT as H,
  PHOTO_AREA_WIDTH as W,
  photoBox,
  placePhoto,
  type Matrix,
} from './page-layout';

describe('page size', () => {
  it('is A4 portrait in points, with a reference area 2 cm in from each side', () => {
    expect(A4_WIDTH).toBeCloseTo(595.275590551181, 9);
    expect(A4_HEIGHT).toBeCloseTo(841.8897637795275, 9);
    expect(W).toBeCloseTo(595.275590551181 - 2 * 56.69291338582677, 9);
    expect(H).toBeCloseTo(841.8897637795275 - 2 * 56.69291338582677, 9);
  });
});

describe('photoBox', () => {
  // W / H is about 0.661, and only a ratio above it takes the full width. The last row sits
  // exactly on that boundary, so its box is about 409.6 pt wide instead of 481.9.
  it.each<[string, number, number, number, number]>([
    ['3000 × 4000 (r = 0.75, wider than the area): full width', 3000, 4000, W, W / 0.75],
    ['1000 × 2000 (r = 0.5): 85 % of the height', 1000, 2000, 0.85 * H * 0.5, 0.85 * H],
    ['an upright 3000 × 4000 read from a turned 4000 × 3000', 3000, 4000, W, W / 0.75],
    ['a square: full width', 1200, 1200, W, W],
    ['a landscape 4000 × 3000: full width', 4000, 3000, W, W * 0.75],
    ['exactly the area proportions: 85 % of the height', W * 10, H * 10, 0.85 * W, 0.85 * H],
  ])('%s', (_case, width, height, boxWidth, boxHeight) => {
    const box = photoBox({ width, height });
    expect(box.width).toBeCloseTo(boxWidth, 9);
    expect(box.height).toBeCloseTo(boxHeight, 9);
  });
});

describe('headerLayout', () => {
  const title = { ascent: 17.3, height: 22.6 };
  const name = { ascent: 10.1, height: 13.2 };
  const layout = headerLayout(title, name);

  it('centres the title and the name on each other under the top margin', () => {
    // Middle of a line, y up: from the baseline up to its top, then down half its height. Both
    // lines give 11.3 pt below the top margin, although their baselines lie 17.3 and 14.8 below
    // it.
    const middle = (baseline: number, line: typeof title) => baseline + line.ascent - line.height / 2;
    expect(layout.titleBaseline + title.ascent).toBeCloseTo(A4_HEIGHT - 20, 9);
    expect(middle(layout.nameBaseline, name)).toBeCloseTo(middle(layout.titleBaseline, title), 9);
  });

  it('puts a 1 pt rule 20 pt under the row, across the content width, and the photo 20 pt under it', () => {
    const rowBottom = A4_HEIGHT - 20 - title.height;
    // A box's y is its bottom edge, hence 21: the 20 pt space plus the rule's own 1 pt.
    expect(layout.rule).toEqual({ x: 20, y: rowBottom - 21, width: A4_WIDTH - 40, height: 1 });
    expect(layout.photoTop).toBeCloseTo(rowBottom - 41, 9);
  });

  it('keeps every photo box on the page, above the bottom margin', () => {
    for (const size of [
      { width: 3000, height: 4000 },
      { width: 1000, height: 2000 },
      { width: 1, height: 100 },
    ]) {
      // The 3000 × 4000 photo reaches lowest: about 642.5 pt high under a top of about 758.3, so y
      // is about 115.8.
      expect(placePhoto(photoBox(size), layout.photoTop).y).toBeGreaterThan(20);
    }
  });
});

describe('imageMatrix', () => {
  // Unequal sides and a non-zero origin make swapped axes or a lost offset show up in the corners.
  const box = { x: 100, y: 50, width: 300, height: 400 };
  const apply = ([a, b, c, d, e, f]: Matrix, [x, y]: [number, number]) => [a * x + c * y + e, b * x + d * y + f];
  // PDF paints an image into the unit square with its first stored row at the top (y = 1).
  const storedTopLeft: [number, number] = [0, 1];
  const storedTopRight: [number, number] = [1, 1];
  const corners = {
    'top-left': [100, 450],
    'top-right': [400, 450],
    'bottom-left': [100, 50],
    'bottom-right': [400, 50],
  };
  type Corner = keyof typeof corners;

  // Where the stored picture's first row ends up once upright, as the EXIF orientations define it.
  it.each<[Orientation, Corner, Corner]>([
    [1, 'top-left', 'top-right'],
    [2, 'top-right', 'top-left'],
    [3, 'bottom-right', 'bottom-left'],
    [4, 'bottom-left', 'bottom-right'],
    [5, 'top-left', 'bottom-left'],
    [6, 'top-right', 'bottom-right'],
    [7, 'bottom-right', 'top-right'],
    [8, 'bottom-left', 'top-left'],
  ])('orientation %i puts the stored top-left corner %s and the top-right %s', (orientation, first, second) => {
    // For orientation 6 the matrix is [0, -400, 300, 0, 100, 450]: (0, 1) lands on (400, 450) and
    // (1, 1) on (400, 50).
    const matrix = imageMatrix(orientation, box);
    expect(apply(matrix, storedTopLeft)).toEqual(corners[first]);
    expect(apply(matrix, storedTopRight)).toEqual(corners[second]);
  });
});
