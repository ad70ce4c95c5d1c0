/*
 * Shrinks RGBA pictures by averaging areas, so that source pixels blend instead of being skipped.
 * A target size is worked out from the longest side and checked; large ratios first pass through
 * whole-block means and re-enter the same function. What remains is done in two passes, across and
 * then down, with weights computed once per axis. Source alpha is ignored and the output is
 * opaque.
 */
import { checkPhotoSize, type RgbaImage } from './types';

/** Weights of each source index for each target index of an area average along one axis. */
function areaWeights(source: number, target: number): { start: Int32Array; count: Int32Array; weights: Float32Array } {
  const scale = source / target;
  const start = new Int32Array(target);
  const count = new Int32Array(target);
  // A window `scale` wide that starts inside a pixel can touch one more pixel than its rounded-up
  // width, so each target gets that many slots.
  const span = Math.ceil(scale) + 1;
  const weights = new Float32Array(target * span);
  for (let t = 0; t < target; t += 1) {
    // For 10 pixels to 4, `scale` is 2.5 and target 1 covers 2.5 to 5: pixels 2, 3 and 4 weigh
    // 0.2, 0.4 and 0.4, which add up to 1.
    const from = t * scale;
    const to = from + scale;
    const first = Math.floor(from);
    // The bound keeps rounding in `to` from reaching past the last source pixel.
    const last = Math.min(source - 1, Math.ceil(to) - 1);
    start[t] = first;
    count[t] = last - first + 1;
    for (let s = first; s <= last; s += 1) {
      const overlap = Math.min(to, s + 1) - Math.max(from, s);
      weights[t * span + (s - first)] = overlap / scale;
    }
  }
  return { start, count, weights };
}

/** Means of `k` × `k` blocks (the last, partial ones over what they hold). */
function boxReduce(image: RgbaImage, k: number): RgbaImage {
  const width = Math.ceil(image.width / k);
  const height = Math.ceil(image.height / k);
  const sums = new Float64Array(width * 3);
  const out = new Uint8ClampedArray(width * height * 4);
  const src = image.data;
  for (let y = 0; y < height; y += 1) {
    sums.fill(0);
    // The bottom block may hold fewer than `k` rows; `n` below must count the same rows, or its
    // mean would come out too dark.
    const rowsInBlock = Math.min(image.height, (y + 1) * k) - y * k;
    for (let sy = y * k; sy < y * k + rowsInBlock; sy += 1) {
      let o = sy * image.width * 4;
      for (let x0 = 0, t = 0; x0 < image.width; x0 += k, t += 3) {
        const x1 = Math.min(image.width, x0 + k);
        let r = 0;
        let g = 0;
        let b = 0;
        for (let x = x0; x < x1; x += 1) {
          r += src[o];
          g += src[o + 1];
          b += src[o + 2];
          o += 4;
        }
        sums[t] += r;
        sums[t + 1] += g;
        sums[t + 2] += b;
      }
    }
    for (let x = 0; x < width; x += 1) {
      const n = rowsInBlock * (Math.min(image.width, (x + 1) * k) - x * k);
      const o = (y * width + x) * 4;
      out[o] = sums[x * 3] / n + 0.5;
      out[o + 1] = sums[x * 3 + 1] / n + 0.5;
      out[o + 2] = sums[x * 3 + 2] / n + 0.5;
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/**
 * The picture shrunk to fit `longSide` (never enlarged), each pixel the mean of the area it
 * covers; a large shrink goes first through whole blocks, then the fraction that is left.
 */
export function shrinkToFit(image: RgbaImage, longSide: number): RgbaImage {
  const scale = Math.min(1, longSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  checkPhotoSize(width, height);
  // The caller gets the same object back here, not a copy, so its pixels are shared.
  if (width === image.width && height === image.height) return image;
  // Half the ratio leaves a factor of about two for the weighted pass: 4000 × 3000 to 500 gives 8,
  // so `k` is 4, then 1000 × 750 gives `k` 1 and the recursion ends.
  const k = Math.floor(Math.min(image.width / width, image.height / height) / 2);
  if (k >= 2) return shrinkToFit(boxReduce(image, k), longSide);
  const h = areaWeights(image.width, width);
  const v = areaWeights(image.height, height);
  // Recovers the slots per target that `areaWeights` laid out, needed to index its flat table.
  const hSpan = h.weights.length / width;
  const vSpan = v.weights.length / height;
  // Rows first, into floats: height of the source × width of the target.
  const rows = new Float32Array(image.height * width * 3);
  const src = image.data;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < h.count[x]; k += 1) {
        const w = h.weights[x * hSpan + k];
        const o = (y * image.width + h.start[x] + k) * 4;
        r += src[o] * w;
        g += src[o + 1] * w;
        b += src[o + 2] * w;
      }
      const o = (y * width + x) * 3;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < v.count[y]; k += 1) {
        const w = v.weights[y * vSpan + k];
        // The column stays put while the row moves: `rows` already has the target's width.
        const o = ((v.start[y] + k) * width + x) * 3;
        r += rows[o] * w;
        g += rows[o + 1] * w;
        b += rows[o + 2] * w;
      }
      const o = (y * width + x) * 4;
      out[o] = r + 0.5;
      out[o + 1] = g + 0.5;
      out[o + 2] = b + 0.5;
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}
