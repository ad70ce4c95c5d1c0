/**
 * Flattening: the sheet's quadrilateral in the photo resampled onto an upright rectangle of the
 * sheet's own proportions (A4 or US letter when close), turned by quarter turns.
 */
import { homographyFromPoints } from './geometry';
import {
  checkPhotoSize,
  checkRgba,
  InvalidPhotoError,
  type Point,
  type Quad,
  type QuarterTurns,
  type RgbaImage,
} from './types';

/** A4 at 200 dots an inch. */
export const A4_LONG_SIDE = 2339;
const A4_RATIO = 297 / 210;
const LETTER_RATIO = 11 / 8.5;
/** How close the estimated proportions must be to a paper size to take that size. */
const SNAP_TOLERANCE = 0.035;

export interface PageSize {
  /** Of the page before any quarter turn: `width` runs from the quad's first corner to its second. */
  width: number;
  height: number;
  paper: 'a4' | 'letter' | null;
}

type Vec3 = [number, number, number];

const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/**
 * Width ÷ height of the real rectangle seen as `quad`, through the camera's focal length (found
 * from the quad itself when its perspective tells it, else a phone camera's usual one).
 */
export function estimateAspect(quad: Quad, photoWidth: number, photoHeight: number): number {
  const u0 = photoWidth / 2;
  const v0 = photoHeight / 2;
  const [tl, tr, br, bl] = quad;
  const m = (p: Point): Vec3 => [p.x - u0, p.y - v0, 1];
  const m1 = m(tl);
  const m2 = m(tr);
  const m3 = m(bl);
  const m4 = m(br);
  const k2 = dot(cross(m1, m4), m3) / dot(cross(m2, m4), m3);
  const k3 = dot(cross(m1, m4), m2) / dot(cross(m3, m4), m2);
  const n2: Vec3 = [k2 * m2[0] - m1[0], k2 * m2[1] - m1[1], k2 * m2[2] - m1[2]];
  const n3: Vec3 = [k3 * m3[0] - m1[0], k3 * m3[1] - m1[1], k3 * m3[2] - m1[2]];
  const longSide = Math.max(photoWidth, photoHeight);
  // Two sides seen (nearly) parallel leave the focal length undetermined: take a phone camera's.
  const conditioned = Math.abs(k2 - 1) > 0.02 && Math.abs(k3 - 1) > 0.02;
  let f2 = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  const f = Math.sqrt(f2);
  if (!conditioned || !Number.isFinite(f) || f2 <= 0 || f < 0.35 * longSide || f > 3 * longSide)
    f2 = (0.8 * longSide) ** 2;
  const ratio =
    Math.sqrt((n2[0] * n2[0] + n2[1] * n2[1]) / f2 + n2[2] * n2[2]) /
    Math.sqrt((n3[0] * n3[0] + n3[1] * n3[1]) / f2 + n3[2] * n3[2]);
  if (Number.isFinite(ratio) && ratio > 0) return ratio;
  // Degenerate perspective: the mean lengths of opposite sides.
  const len = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);
  return (len(tl, tr) + len(bl, br)) / (len(tl, bl) + len(tr, br));
}

/** The page's size in pixels: A4 at 200 dpi, US letter at the same scale, else the quad's own proportions. */
export function pageSizeFor(quad: Quad, photoWidth: number, photoHeight: number, longSide = A4_LONG_SIDE): PageSize {
  const aspect = estimateAspect(quad, photoWidth, photoHeight);
  const portrait = aspect <= 1;
  const ratio = portrait ? 1 / aspect : aspect;
  let paper: PageSize['paper'] = null;
  let long = longSide;
  let short = Math.round(longSide / ratio);
  if (Math.abs(ratio / A4_RATIO - 1) < SNAP_TOLERANCE) {
    paper = 'a4';
    short = Math.round(longSide / A4_RATIO);
  } else if (Math.abs(ratio / LETTER_RATIO - 1) < SNAP_TOLERANCE) {
    paper = 'letter';
    // 11 × 8.5 inches at the scale of A4's 297 mm.
    long = Math.round((longSide * 279.4) / 297);
    short = Math.round(long / LETTER_RATIO);
  }
  return portrait ? { width: short, height: long, paper } : { width: long, height: short, paper };
}

/** Where the page's corners (top-left, top-right, bottom-right, bottom-left) land after `turns` clockwise. */
function turnedCorners(width: number, height: number, turns: QuarterTurns): Point[] {
  const corners: Point[] = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  let w = width;
  let h = height;
  let points = corners;
  for (let t = 0; t < turns; t += 1) {
    // Clockwise: (x, y) → (h − y, x) in a frame h wide.
    points = points.map((p) => ({ x: h - p.y, y: p.x }));
    [w, h] = [h, w];
  }
  return points;
}

/** A picture to sample from, with where it lies in photo coordinates (`scale` photo pixels a pixel). */
interface Level {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
  left: number;
  top: number;
  scale: number;
}

/** The photo's pixels under `box` (photo coordinates) at half size, each the mean of 2 × 2. */
function halfLevel(photo: RgbaImage, box: { left: number; top: number; right: number; bottom: number }): Level {
  const left = Math.max(0, Math.floor(box.left) - 2) & ~1;
  const top = Math.max(0, Math.floor(box.top) - 2) & ~1;
  const right = Math.min(photo.width, Math.ceil(box.right) + 2);
  const bottom = Math.min(photo.height, Math.ceil(box.bottom) + 2);
  const width = Math.max(1, (right - left) >> 1);
  const height = Math.max(1, (bottom - top) >> 1);
  // Of the photo's own array type, so that the resampling loop sees one kind of array.
  const data =
    photo.data instanceof Uint8ClampedArray
      ? new Uint8ClampedArray(width * height * 4)
      : new Uint8Array(width * height * 4);
  const src = photo.data;
  const stride = photo.width * 4;
  for (let y = 0; y < height; y += 1) {
    const sy = top + y * 2;
    const next = sy + 1 < photo.height ? stride : 0;
    let i = sy * stride + left * 4;
    let o = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      const side = left + x * 2 + 1 < photo.width ? 4 : 0;
      for (let c = 0; c < 3; c += 1) {
        data[o + c] = (src[i + c] + src[i + side + c] + src[i + next + c] + src[i + next + side + c] + 2) >> 2;
      }
      data[o + 3] = 255;
      i += 8;
      o += 4;
    }
  }
  return { data, width, height, left, top, scale: 2 };
}

/**
 * Resamples the quad onto a `size.width` × `size.height` page turned by `turns`. Where a page
 * pixel covers about a photo pixel or less, one bilinear sample of the photo; where it covers
 * more, of the photo at half size (each pixel the mean of four), and the mean of n × n such samples
 * over the footprint where it covers more still: an area average throughout.
 */
export function flatten(
  photo: RgbaImage,
  quad: Quad,
  size: { width: number; height: number },
  turns: QuarterTurns = 0,
): RgbaImage {
  checkRgba(photo);
  const odd = turns % 2 === 1;
  const outWidth = odd ? size.height : size.width;
  const outHeight = odd ? size.width : size.height;
  checkPhotoSize(outWidth, outHeight);
  const h = homographyFromPoints(turnedCorners(size.width, size.height, turns), quad);
  if (h == null) throw new InvalidPhotoError('the corners do not make a quadrilateral');
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  const full: Level = { data: photo.data, width: photo.width, height: photo.height, left: 0, top: 0, scale: 1 };
  let half: Level | null = null;
  const halfOf = () => {
    half ??= halfLevel(photo, {
      left: Math.min(...quad.map((p) => p.x)),
      top: Math.min(...quad.map((p) => p.y)),
      right: Math.max(...quad.map((p) => p.x)),
      bottom: Math.max(...quad.map((p) => p.y)),
    });
    return half;
  };
  const block = 16;
  for (let y = 0; y < outHeight; y += 1) {
    const py = y + 0.5;
    for (let x0 = 0; x0 < outWidth; x0 += block) {
      // The footprint of a page pixel in the photo, from the mapping's derivatives at the block's start.
      const px = x0 + 0.5;
      const w = h[6] * px + h[7] * py + h[8];
      const X = (h[0] * px + h[1] * py + h[2]) / w;
      const Y = (h[3] * px + h[4] * py + h[5]) / w;
      const jxx = (h[0] - X * h[6]) / w;
      const jyx = (h[3] - Y * h[6]) / w;
      const jxy = (h[1] - X * h[7]) / w;
      const jyy = (h[4] - Y * h[7]) / w;
      const footprint = Math.max(Math.hypot(jxx, jyx), Math.hypot(jxy, jyy));
      const level = footprint < 1.5 ? full : halfOf();
      const n = Math.max(1, Math.min(4, Math.round(footprint / level.scale)));
      const { data: src, width: sw, left, top, scale } = level;
      const maxX = level.width - 1;
      const maxY = level.height - 1;
      const inv = 1 / scale;
      const x1 = Math.min(outWidth, x0 + block);
      if (n === 1) {
        // One bilinear sample a pixel: the common case, kept lean.
        for (let x = x0; x < x1; x += 1) {
          const qx = x + 0.5;
          const qw = h[6] * qx + h[7] * py + h[8];
          let fx = ((h[0] * qx + h[1] * py + h[2]) / qw - left) * inv - 0.5;
          let fy = ((h[3] * qx + h[4] * py + h[5]) / qw - top) * inv - 0.5;
          if (fx < 0) fx = 0;
          else if (fx > maxX) fx = maxX;
          if (fy < 0) fy = 0;
          else if (fy > maxY) fy = maxY;
          let ix = fx | 0;
          let iy = fy | 0;
          if (ix === maxX && ix > 0) ix -= 1;
          if (iy === maxY && iy > 0) iy -= 1;
          const ax = fx - ix;
          const ay = fy - iy;
          const i00 = (iy * sw + ix) * 4;
          const i10 = i00 + sw * 4;
          const w00 = (1 - ax) * (1 - ay);
          const w01 = ax * (1 - ay);
          const w10 = (1 - ax) * ay;
          const w11 = ax * ay;
          const o = (y * outWidth + x) * 4;
          out[o] = src[i00] * w00 + src[i00 + 4] * w01 + src[i10] * w10 + src[i10 + 4] * w11 + 0.5;
          out[o + 1] = src[i00 + 1] * w00 + src[i00 + 5] * w01 + src[i10 + 1] * w10 + src[i10 + 5] * w11 + 0.5;
          out[o + 2] = src[i00 + 2] * w00 + src[i00 + 6] * w01 + src[i10 + 2] * w10 + src[i10 + 6] * w11 + 0.5;
          out[o + 3] = 255;
        }
        continue;
      }
      for (let x = x0; x < x1; x += 1) {
        const qx = x + 0.5;
        const qw = h[6] * qx + h[7] * py + h[8];
        const cx = (h[0] * qx + h[1] * py + h[2]) / qw;
        const cy = (h[3] * qx + h[4] * py + h[5]) / qw;
        let r = 0;
        let g = 0;
        let b = 0;
        for (let sy = 0; sy < n; sy += 1) {
          const oy = (sy + 0.5) / n - 0.5;
          for (let sx = 0; sx < n; sx += 1) {
            const ox = (sx + 0.5) / n - 0.5;
            // Photo coordinates to the level's pixel grid (pixel centres at whole numbers).
            let fx = (cx + jxx * ox + jxy * oy - left) * inv - 0.5;
            let fy = (cy + jyx * ox + jyy * oy - top) * inv - 0.5;
            if (fx < 0) fx = 0;
            else if (fx > maxX) fx = maxX;
            if (fy < 0) fy = 0;
            else if (fy > maxY) fy = maxY;
            let ix = fx | 0;
            let iy = fy | 0;
            if (ix === maxX && ix > 0) ix -= 1;
            if (iy === maxY && iy > 0) iy -= 1;
            const ax = fx - ix;
            const ay = fy - iy;
            const i00 = (iy * sw + ix) * 4;
            const i10 = i00 + sw * 4;
            const w00 = (1 - ax) * (1 - ay);
            const w01 = ax * (1 - ay);
            const w10 = (1 - ax) * ay;
            const w11 = ax * ay;
            r += src[i00] * w00 + src[i00 + 4] * w01 + src[i10] * w10 + src[i10 + 4] * w11;
            g += src[i00 + 1] * w00 + src[i00 + 5] * w01 + src[i10 + 1] * w10 + src[i10 + 5] * w11;
            b += src[i00 + 2] * w00 + src[i00 + 6] * w01 + src[i10 + 2] * w10 + src[i10 + 6] * w11;
          }
        }
        const norm = 1 / (n * n);
        const o = (y * outWidth + x) * 4;
        out[o] = r * norm + 0.5;
        out[o + 1] = g * norm + 0.5;
        out[o + 2] = b * norm + 0.5;
        out[o + 3] = 255;
      }
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}
