/*
 * Draws synthetic photos of a sheet whose corners are known, then checks what `findCorners`
 * reports against them. `drawnPage` makes the sheet, and `photograph` lays it over a background
 * through a homography, adding shadow and noise. All randomness comes from one seeded generator,
 * so a failure repeats exactly. The other cases cover the order of the corners, photos without a
 * sheet, and the size limit.
 */
import { findCorners } from './corners';
import { homographyFromPoints, orderQuad } from './geometry';
import { MAX_PHOTO_PIXELS, PhotoTooLargeError, type Point, type Quad, type RgbaImage } from './types';

/** Mulberry32, so that every run draws the same photos. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number; the division by 2^32 below then gives
  // values from 0 up to, but not including, 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PAGE_W = 420;
const PAGE_H = 594;

/** A sheet: white, a title bar, then rows of dark bars of random lengths standing for words. */
function drawnPage(rand: () => number): Uint8Array {
  const grey = new Uint8Array(PAGE_W * PAGE_H).fill(245);
  const bar = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y += 1) for (let x = x0; x < x0 + w; x += 1) grey[y * PAGE_W + x] = 30;
  };
  bar(40, 40, 220, 16);
  for (let y = 80; y < PAGE_H - 50; y += 14) {
    let x = 40;
    while (x < PAGE_W - 60) {
      const w = 10 + Math.floor(rand() * 40);
      // Words are 10 to 49 pixels wide, cut at x = 380 to leave a right margin of 40: one starting
      // at 350 gets at most 30.
      bar(x, y, Math.min(w, PAGE_W - 40 - x), 6);
      x += w + 6;
    }
  }
  return grey;
}

type Background = 'wood' | 'dark' | 'fabric' | 'low contrast';

function backgroundAt(kind: Background, x: number, y: number): [number, number, number] {
  if (kind === 'wood') {
    // The factor swings between 0.6 and 1, giving wavy bands that run mostly across the photo:
    // edges that must not pass for a sheet's.
    const f = 0.8 + 0.2 * Math.sin(y * 0.3 + Math.sin(x * 0.02) * 4);
    return [150 * f, 100 * f, 60 * f];
  }
  if (kind === 'dark') return [35, 35, 40];
  if (kind === 'fabric') {
    const f = 0.85 + 0.15 * Math.sin(x * 1.3) * Math.sin(y * 1.3);
    return [60 * f, 80 * f, 130 * f];
  }
  return [205, 203, 198];
}

interface Shot {
  width: number;
  height: number;
  quad: Quad;
  background: Background;
  /** A shadow over the half of the photo right of this x, darkening by 40 %. */
  shadowFrom?: number;
  /** Noise in grey levels. */
  noise?: number;
}

/** The page drawn into the photo through the homography page → quad, 2 × 2 samples a pixel. */
function photograph(shot: Shot, seed = 1): RgbaImage {
  const rand = random(seed);
  const page = drawnPage(rand);
  const corners: Point[] = [
    { x: 0, y: 0 },
    { x: PAGE_W, y: 0 },
    { x: PAGE_W, y: PAGE_H },
    { x: 0, y: PAGE_H },
  ];
  // Maps photo to page, the reverse of the drawing's direction, so that each photo pixel can look
  // up its own point on the sheet and no holes are left. The quad must list its corners in the
  // order of `corners`: the page's top left first, then clockwise.
  const h = homographyFromPoints(shot.quad, corners)!;
  const data = new Uint8Array(shot.width * shot.height * 4);
  const sum = [0, 0, 0];
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      sum.fill(0);
      for (let k = 0; k < 4; k += 1) {
        // The four samples sit at 0.25 and 0.75 of the pixel each way. A pixel with two samples on
        // white paper (245) and two on a grey of 35 comes out at 140, a softened edge.
        const px = x + 0.25 + 0.5 * (k & 1);
        const py = y + 0.25 + 0.5 * (k >> 1);
        const w = h[6] * px + h[7] * py + h[8];
        const u = (h[0] * px + h[1] * py + h[2]) / w;
        const v = (h[3] * px + h[4] * py + h[5]) / w;
        if (u >= 0 && v >= 0 && u < PAGE_W && v < PAGE_H) {
          const value = page[Math.floor(v) * PAGE_W + Math.floor(u)];
          sum[0] += value / 4;
          sum[1] += value / 4;
          sum[2] += value / 4;
        } else {
          const colour = backgroundAt(shot.background, px, py);
          for (let c = 0; c < 3; c += 1) sum[c] += colour[c] / 4;
        }
      }
      // Darkens sheet and background alike: paper at 245 falls to 147 right of the line, a strong
      // edge inside the sheet that is none of its sides.
      const light = shot.shadowFrom != null && x > shot.shadowFrom ? 0.6 : 1;
      const o = (y * shot.width + x) * 4;
      // A `Uint8Array` wraps instead of clamping. Paper at 245 with noise 6 stays below 251, but
      // noise above 11 could turn white into near black.
      for (let c = 0; c < 3; c += 1) data[o + c] = sum[c] * light + (rand() - 0.5) * 2 * (shot.noise ?? 0);
      data[o + 3] = 255;
    }
  }
  return { width: shot.width, height: shot.height, data };
}

const q = (...xy: number[]): Quad => [0, 1, 2, 3].map((i) => ({ x: xy[i * 2], y: xy[i * 2 + 1] })) as Quad;

describe('findCorners', () => {
  it.each<[string, Shot]>([
    [
      'upright, on wood',
      { width: 640, height: 480, quad: q(180, 40, 460, 50, 470, 440, 170, 430), background: 'wood' },
    ],
    [
      'strong perspective (top much narrower), on fabric',
      { width: 640, height: 480, quad: q(240, 60, 420, 70, 560, 450, 90, 440), background: 'fabric', noise: 6 },
    ],
    [
      'turned a quarter, on a dark desk',
      { width: 640, height: 480, quad: q(560, 90, 540, 400, 110, 380, 90, 70), background: 'dark', noise: 4 },
    ],
    [
      'small and off-centre, low contrast, a shadow across',
      {
        width: 640,
        height: 480,
        quad: q(300, 120, 520, 140, 500, 430, 290, 410),
        background: 'low contrast',
        shadowFrom: 400,
      },
    ],
    [
      'portrait photo, tilted',
      { width: 480, height: 640, quad: q(60, 80, 400, 40, 440, 560, 30, 600), background: 'wood', noise: 3 },
    ],
  ])('finds the sheet %s within 2 pixels a corner', (_, shot) => {
    const found = findCorners(photograph(shot));
    expect(found).not.toBeNull();
    // Some quads start at another corner of the sheet, so the truth is put in the same order as
    // the result before corners are compared one by one.
    const truth = orderQuad(shot.quad);
    const errors = found!.quad.map((p, i) => Math.hypot(p.x - truth[i].x, p.y - truth[i].y));
    expect(Math.max(...errors)).toBeLessThan(2);
    expect(found!.confidence).toBeGreaterThan(0.6);
  });

  it('orders the corners as seen in the photo, whatever the sheet’s own top', () => {
    // The same sheet turned upside down: its own top-left is at the photo's bottom right.
    const turned = q(470, 440, 170, 430, 180, 40, 460, 50);
    const found = findCorners(photograph({ width: 640, height: 480, quad: turned, background: 'wood' }))!;
    // A precision of -1 accepts a difference under 5 pixels; the order is tested here, not the
    // accuracy.
    expect(found.quad[0].x).toBeCloseTo(180, -1);
    expect(found.quad[0].y).toBeCloseTo(40, -1);
    expect(found.quad[2].x).toBeCloseTo(470, -1);
  });

  it.each<[string, Background]>([
    ['wood', 'wood'],
    ['fabric', 'fabric'],
  ])('reports no sheet in a photo of %s alone', (_, background) => {
    // The sheet lies wholly outside the photo, so every sample falls on the background.
    const empty = photograph({
      width: 640,
      height: 480,
      quad: q(-50, -50, -40, -50, -40, -40, -50, -40),
      background,
      noise: 4,
    });
    expect(findCorners(empty)).toBeNull();
  });

  it('refuses a photo over the pixel limit before reading or allocating anything', () => {
    const side = Math.ceil(Math.sqrt(MAX_PHOTO_PIXELS)) + 1;
    // A claimed size with no pixels behind it: only the size check can have run.
    expect(() => findCorners({ width: side, height: side, data: new Uint8Array(4) })).toThrow(PhotoTooLargeError);
  });
});
