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

/** Separable Gaussian blur of one plane, in place through a scratch plane. */
export function gaussianBlur(plane: Float32Array, width: number, height: number, sigma: number): void {
  const radius = Math.max(1, Math.ceil(sigma * 2.5));
  const kernel = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i += 1) {
    kernel[i + radius] = Math.exp((-i * i) / (2 * sigma * sigma));
    sum += kernel[i + radius];
  }
  for (let i = 0; i < kernel.length; i += 1) kernel[i] /= sum;
  const scratch = new Float32Array(plane.length);
  for (let y = 0; y < height; y += 1) {
    const o = y * width;
    for (let x = 0; x < width; x += 1) {
      let acc = 0;
      for (let k = -radius; k <= radius; k += 1) {
        const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        acc += plane[o + xx] * kernel[k + radius];
      }
      scratch[o + x] = acc;
    }
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let acc = 0;
      for (let k = -radius; k <= radius; k += 1) {
        const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        acc += scratch[yy * width + x] * kernel[k + radius];
      }
      plane[y * width + x] = acc;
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
