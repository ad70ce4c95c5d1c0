/*
 * Checks page flattening and page sizing against made-up pictures whose right answer is known by
 * construction. For flattening, a page given as an ink function is drawn in perspective into a
 * photo, flattened back with the same quad, and then measured: line positions, the corner a mark
 * lands in, or the evenness of a shrunk checkerboard. For sizing, no pixels are needed: a
 * simulated camera projects a sheet of known millimetres to four corners, and the size and paper
 * found from them are compared with the real ones.
 */
import { flatten, pageSizeFor } from './flatten';
import { homographyFromPoints } from './geometry';
import { PhotoTooLargeError, type Point, type Quad, type RgbaImage } from './types';

/**
 * Takes eight numbers as x, y pairs, in the order top-left, top-right, bottom-right, bottom-left
 * of the page.
 */
const q = (...xy: number[]): Quad => [0, 1, 2, 3].map((i) => ({ x: xy[i * 2], y: xy[i * 2 + 1] })) as Quad;

/** A photo of a page drawn by `ink(u, v)` (page coordinates, 0 paper to 1 ink) seen as `quad`, 4 × 4 samples a pixel. */
function photograph(
  width: number,
  height: number,
  quad: Quad,
  page: { w: number; h: number },
  ink: (u: number, v: number) => number,
): RgbaImage {
  // Same corner order as the quad, since the homography pairs the points by index.
  const corners: Point[] = [
    { x: 0, y: 0 },
    { x: page.w, y: 0 },
    { x: page.w, y: page.h },
    { x: 0, y: page.h },
  ];
  // Maps photo to page, the reverse of the mapping flatten builds, so each photo sample can ask
  // which page point it sees.
  const h = homographyFromPoints(quad, corners)!;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let k = 0; k < 16; k += 1) {
        // The low two bits of k pick the column and the next two the row, giving offsets 0.125,
        // 0.375, 0.625 and 0.875 within the pixel.
        const px = x + ((k & 3) + 0.5) / 4;
        const py = y + ((k >> 2) + 0.5) / 4;
        const w = h[6] * px + h[7] * py + h[8];
        const u = (h[0] * px + h[1] * py + h[2]) / w;
        const v = (h[3] * px + h[4] * py + h[5]) / w;
        // Paper is 240, full ink 20, and whatever lies outside the page 60.
        sum += u >= 0 && v >= 0 && u < page.w && v < page.h ? 240 - 220 * ink(u, v) : 60;
      }
      const o = (y * width + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = sum / 16;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Darkness-weighted centre of the ink within `reach` of `guess`, along a column or a row of a grey page. */
function lineCentre(page: RgbaImage, along: 'x' | 'y', fixed: number, guess: number, reach: number): number {
  let sum = 0;
  let weight = 0;
  for (
    let t = Math.max(0, Math.round(guess - reach));
    t <= Math.min((along === 'x' ? page.width : page.height) - 1, Math.round(guess + reach));
    t += 1
  ) {
    const x = along === 'x' ? t : fixed;
    const y = along === 'x' ? fixed : t;
    // Paper at 240 is cut to weight 0 and full ink at 20 weighs 180, so blank paper does not pull
    // the centre.
    const ink = Math.max(0, 200 - page.data[(y * page.width + x) * 4]);
    sum += t * ink;
    weight += ink;
  }
  // With no ink in the window this is 0 / 0, and the NaN makes the caller's toBeLessThan fail.
  return sum / weight;
}

describe('flatten', () => {
  const PAGE = { w: 500, h: 700 };
  const SPACING = 50;
  // Grid lines 3 pixels wide, centred on multiples of 50 (page coordinates).
  const grid = (u: number, v: number) =>
    Math.abs(((u + 25) % SPACING) - 25) < 1.5 || Math.abs(((v + 25) % SPACING) - 25) < 1.5 ? 1 : 0;

  it.each<[string, Quad]>([
    ['a strong perspective, the page shrunk', q(180, 60, 560, 110, 620, 700, 90, 760)],
    ['a tilt the other way, the page enlarged', q(40, 20, 700, 60, 660, 780, 90, 740)],
  ])('turns a photographed grid straight and evenly spaced again (%s)', (_, quad) => {
    const photo = photograph(800, 800, quad, PAGE, grid);
    const page = flatten(photo, quad, { width: PAGE.w, height: PAGE.h });
    expect([page.width, page.height]).toEqual([PAGE.w, PAGE.h]);
    const errors: number[] = [];
    for (let line = 1; line < PAGE.w / SPACING; line += 1) {
      // The added 25 keeps the scan off the crossing lines, where everything would be ink: row 505
      // is 5 pixels from the line at 500, which reaches only 1.5.
      for (const row of [60, 200, 340, 480, 620])
        errors.push(Math.abs(lineCentre(page, 'x', row + 25, line * SPACING, 12) - line * SPACING));
    }
    for (let line = 1; line < PAGE.h / SPACING; line += 1) {
      for (const column of [60, 180, 300, 420])
        errors.push(Math.abs(lineCentre(page, 'y', column + 25, line * SPACING, 12) - line * SPACING));
    }
    // Half a pixel of this is built in: a line centred on page coordinate 50 has its centre at
    // pixel index 49.5.
    expect(Math.max(...errors)).toBeLessThan(1.5);
  });

  it.each([
    [0, 'top-left'],
    [1, 'top-right'],
    [2, 'bottom-right'],
    [3, 'bottom-left'],
  ] as const)('turns the page %i quarter(s) clockwise: its top-left mark goes %s', (turns, where) => {
    const quad = q(100, 80, 500, 90, 520, 640, 90, 620);
    const photo = photograph(600, 700, quad, { w: 400, h: 560 }, (u, v) => (u < 80 && v < 80 ? 1 : 0));
    const page = flatten(photo, quad, { width: 400, height: 560 }, turns);
    expect([page.width, page.height]).toEqual(turns % 2 === 0 ? [400, 560] : [560, 400]);
    const dark = (x: number, y: number) => page.data[(y * page.width + x) * 4] < 100;
    const corners = {
      'top-left': [20, 20],
      'top-right': [page.width - 20, 20],
      'bottom-right': [page.width - 20, page.height - 20],
      'bottom-left': [20, page.height - 20],
    };
    // Also requires the other three corners to be light; pairing the name with the result makes a
    // failure say which corner.
    for (const [name, [x, y]] of Object.entries(corners)) expect([name, dark(x, y)]).toEqual([name, name === where]);
  });

  it.each([1.7, 3, 5])(
    'averages the area a page pixel covers when shrinking (%f photo pixels a page pixel)',
    (scale) => {
      // A checkerboard of single pixels: any point sampling would alias into stripes.
      const size = Math.round(120 * scale);
      const data = new Uint8ClampedArray(size * size * 4);
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          const v = (x + y) % 2 === 0 ? 255 : 0;
          data.set([v, v, v, 255], (y * size + x) * 4);
        }
      }
      // The quad is the whole photo, so a page pixel covers exactly `scale` photo pixels each way.
      const page = flatten({ width: size, height: size, data }, q(0, 0, size, 0, size, size, 0, size), {
        width: 120,
        height: 120,
      });
      const values = Array.from({ length: 120 * 120 }, (_, i) => page.data[i * 4]);
      const mean = values.reduce((s, v) => s + v, 0) / values.length;
      const spread = Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / values.length);
      expect(Math.abs(mean - 127.5)).toBeLessThan(3);
      // The mean alone would not show aliasing: a mix of bare 0 and 255 samples also averages
      // 127.5, but with a spread near 127.5.
      expect(spread).toBeLessThan(scale === 1.7 ? 20 : 6);
    },
  );

  it('refuses a page larger than the pixel limit before allocating it', () => {
    const photo = { width: 4, height: 4, data: new Uint8ClampedArray(64) };
    expect(() => flatten(photo, q(0, 0, 4, 0, 4, 4, 0, 4), { width: 100_000, height: 100_000 })).toThrow(
      PhotoTooLargeError,
    );
  });
});

/** Corners of a `w` × `h` rectangle (millimetres) photographed by a pinhole camera tilted `tilt` degrees about the x axis. */
function seenFromAbove(w: number, h: number, tilt: number, photo = { width: 3000, height: 4000 }): Quad {
  // Must equal the focal length estimateAspect falls back on. A tilt about the x axis leaves the
  // top and bottom edges parallel, so the quad cannot reveal the focal length and the fallback is
  // used.
  const f = 0.8 * Math.max(photo.width, photo.height);
  const t = (tilt * Math.PI) / 180;
  const distance = 600;
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([x, y]) => {
    const cy = y * Math.cos(t);
    // The tilt moves the bottom edge away and the top edge nearer: for A4 at 30°, depths of about
    // 674 and 526, so the top is seen wider.
    const cz = distance + y * Math.sin(t);
    return { x: photo.width / 2 + (f * x) / cz, y: photo.height / 2 + (f * cy) / cz };
  }) as Quad;
}

describe('pageSizeFor', () => {
  it.each([
    ['A4 seen straight', 210, 297, 0, 'a4', [1654, 2339]],
    ['A4 tilted 30°', 210, 297, 30, 'a4', [1654, 2339]],
    ['US letter tilted 25°', 215.9, 279.4, 25, 'letter', [1700, 2200]],
    ['A4 lying sideways, tilted 20°', 297, 210, 20, 'a4', [2339, 1654]],
  ] as const)('takes %s for its paper size', (_, w, h, tilt, paper, size) => {
    // The photo size must match the default in seenFromAbove, as the estimate takes the photo's
    // middle for the optical centre.
    const page = pageSizeFor(seenFromAbove(w, h, tilt), 3000, 4000);
    expect(page.paper).toBe(paper);
    expect([page.width, page.height]).toEqual(size);
  });

  it('keeps the proportions of a sheet of no standard size, tilted or not', () => {
    for (const tilt of [0, 30]) {
      const page = pageSizeFor(seenFromAbove(200, 200, tilt), 3000, 4000);
      // A square has ratio 1, far outside the 3.5 % tolerance around letter's 1.294 and A4's
      // 1.414.
      expect(page.paper).toBeNull();
      expect(page.width / page.height).toBeCloseTo(1, 1);
    }
  });
});
