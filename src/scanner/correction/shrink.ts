import { checkPhotoSize, type RgbaImage } from './types';

/** Weights of each source index for each target index of an area average along one axis. */
function areaWeights(source: number, target: number): { start: Int32Array; count: Int32Array; weights: Float32Array } {
  const scale = source / target;
  const start = new Int32Array(target);
  const count = new Int32Array(target);
  const span = Math.ceil(scale) + 1;
  const weights = new Float32Array(target * span);
  for (let t = 0; t < target; t += 1) {
    const from = t * scale;
    const to = from + scale;
    const first = Math.floor(from);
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

/** The picture shrunk to fit `longSide` (never enlarged), each pixel the mean of the area it covers. */
export function shrinkToFit(image: RgbaImage, longSide: number): RgbaImage {
  const scale = Math.min(1, longSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  checkPhotoSize(width, height);
  if (width === image.width && height === image.height) return image;
  const h = areaWeights(image.width, width);
  const v = areaWeights(image.height, height);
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
