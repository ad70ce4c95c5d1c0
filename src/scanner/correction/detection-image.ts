import type { RgbaImage } from './types';

/** The photo shrunk by an integer factor for the sheet search: three float planes (red, green, blue). */
export interface SmallImage {
  width: number;
  height: number;
  /** Photo pixels per small pixel, along each axis. */
  factor: number;
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
}

/** Area average over `factor` × `factor` blocks (the last, partial ones over what they hold). */
export function shrinkForDetection(photo: RgbaImage, longSide: number): SmallImage {
  const factor = Math.max(1, Math.round(Math.max(photo.width, photo.height) / longSide));
  const width = Math.max(1, Math.floor(photo.width / factor));
  const height = Math.max(1, Math.floor(photo.height / factor));
  const r = new Float32Array(width * height);
  const g = new Float32Array(width * height);
  const b = new Float32Array(width * height);
  const rowR = new Float64Array(width);
  const rowG = new Float64Array(width);
  const rowB = new Float64Array(width);
  const src = photo.data;
  const stride = photo.width * 4;
  const norm = 1 / (factor * factor);
  for (let y = 0; y < height; y += 1) {
    rowR.fill(0);
    rowG.fill(0);
    rowB.fill(0);
    for (let dy = 0; dy < factor; dy += 1) {
      let at = (y * factor + dy) * stride;
      for (let x = 0; x < width; x += 1) {
        let sr = 0;
        let sg = 0;
        let sb = 0;
        for (let dx = 0; dx < factor; dx += 1) {
          sr += src[at];
          sg += src[at + 1];
          sb += src[at + 2];
          at += 4;
        }
        rowR[x] += sr;
        rowG[x] += sg;
        rowB[x] += sb;
      }
    }
    const o = y * width;
    for (let x = 0; x < width; x += 1) {
      r[o + x] = rowR[x] * norm;
      g[o + x] = rowG[x] * norm;
      b[o + x] = rowB[x] * norm;
    }
  }
  return { width, height, factor, r, g, b };
}

/** Binomial blur (1 4 6 4 1)/16 each way, close to a Gaussian of σ = 1, in place through a scratch plane. */
export function smoothPlane(plane: Float32Array, width: number, height: number): void {
  const scratch = new Float32Array(plane.length);
  const clampX = (x: number) => (x < 0 ? 0 : x >= width ? width - 1 : x);
  for (let y = 0; y < height; y += 1) {
    const o = y * width;
    for (let x = 0; x < width; x += 1) {
      if (x >= 2 && x < width - 2) {
        scratch[o + x] =
          (plane[o + x - 2] + plane[o + x + 2] + 4 * (plane[o + x - 1] + plane[o + x + 1]) + 6 * plane[o + x]) * 0.0625;
      } else {
        scratch[o + x] =
          (plane[o + clampX(x - 2)] +
            plane[o + clampX(x + 2)] +
            4 * (plane[o + clampX(x - 1)] + plane[o + clampX(x + 1)]) +
            6 * plane[o + x]) *
          0.0625;
      }
    }
  }
  for (let y = 0; y < height; y += 1) {
    const r0 = Math.max(0, y - 2) * width;
    const r1 = Math.max(0, y - 1) * width;
    const r2 = y * width;
    const r3 = Math.min(height - 1, y + 1) * width;
    const r4 = Math.min(height - 1, y + 2) * width;
    for (let x = 0; x < width; x += 1) {
      plane[r2 + x] =
        (scratch[r0 + x] + scratch[r4 + x] + 4 * (scratch[r1 + x] + scratch[r3 + x]) + 6 * scratch[r2 + x]) * 0.0625;
    }
  }
}

/**
 * The colour structure tensor of a small image (Sobel on each plane, summed): for a unit normal n,
 * the colour's rate of change across an edge with that normal is sqrt(nx² xx + 2 nx ny xy + ny² yy).
 */
export interface Tensor {
  width: number;
  height: number;
  xx: Float32Array;
  xy: Float32Array;
  yy: Float32Array;
}

export function colourTensor(image: SmallImage): Tensor {
  const { width, height } = image;
  const xx = new Float32Array(width * height);
  const xy = new Float32Array(width * height);
  const yy = new Float32Array(width * height);
  for (const plane of [image.r, image.g, image.b]) {
    for (let y = 1; y < height - 1; y += 1) {
      for (let x = 1; x < width - 1; x += 1) {
        const i = y * width + x;
        const a = plane[i - width - 1];
        const b = plane[i - width];
        const c = plane[i - width + 1];
        const d = plane[i - 1];
        const f = plane[i + 1];
        const g = plane[i + width - 1];
        const h = plane[i + width];
        const k = plane[i + width + 1];
        // Sobel divided by 8: a derivative per pixel.
        const gx = (c + 2 * f + k - a - 2 * d - g) / 8;
        const gy = (g + 2 * h + k - a - 2 * b - c) / 8;
        xx[i] += gx * gx;
        xy[i] += gx * gy;
        yy[i] += gy * gy;
      }
    }
  }
  return { width, height, xx, xy, yy };
}
