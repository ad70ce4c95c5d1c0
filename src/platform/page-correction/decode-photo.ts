/**
 * Photo files to upright RGBA pixels in plain JavaScript, for the phone's JavaScript thread:
 * JPEG with jpeg-js, PNG with our decoder on fflate, a JPEG turned upright by its EXIF
 * orientation. The size is read from the file's header and checked before anything of that size
 * is allocated. Loaded with the first photo (see decode-photo-loader.ts).
 */
import { decode as decodeJpeg } from 'jpeg-js';

import { readPhotoHeader, UnreadablePhotoError, type Orientation } from './photo-header';
import { decodePng } from './png-decoder';
import type { RgbaPixels } from './types';

export { UnreadablePhotoError } from './photo-header';

/** The pixels as seen upright: stored pixels mirrored and turned as the orientation says. */
export function orient(image: RgbaPixels, orientation: Orientation): RgbaPixels {
  if (orientation === 1) return image;
  const { width: w, height: h } = image;
  const bytes = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const source = new Uint32Array(bytes.buffer, bytes.byteOffset, w * h);
  const swapped = orientation >= 5;
  const width = swapped ? h : w;
  const height = swapped ? w : h;
  const data = new Uint8ClampedArray(w * h * 4);
  const target = new Uint32Array(data.buffer);
  // The stored pixel an upright pixel (x, y) shows is base + x·dx + y·dy.
  const steps: Record<Exclude<Orientation, 1>, [number, number, number]> = {
    2: [w - 1, -1, w],
    3: [h * w - 1, -1, -w],
    4: [(h - 1) * w, 1, -w],
    5: [0, w, 1],
    6: [(h - 1) * w, -w, 1],
    7: [h * w - 1, -w, -1],
    8: [w - 1, w, -1],
  };
  const [base, dx, dy] = steps[orientation];
  for (let y = 0, row = base, o = 0; y < height; y += 1, row += dy) {
    for (let x = 0, i = row; x < width; x += 1, i += dx, o += 1) target[o] = source[i];
  }
  return { width, height, data };
}

/**
 * The upright pixels of a JPEG or PNG file. `checkSize` (the engine's) throws for a stored size
 * it refuses; anything that is no readable JPEG or PNG throws `UnreadablePhotoError`.
 */
export function decodePhoto(bytes: Uint8Array, checkSize: (width: number, height: number) => void): RgbaPixels {
  const header = readPhotoHeader(bytes);
  checkSize(header.width, header.height);
  let pixels: RgbaPixels;
  try {
    pixels =
      header.format === 'jpeg'
        ? decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 1024 })
        : decodePng(bytes);
  } catch (error) {
    if (error instanceof UnreadablePhotoError) throw error;
    throw new UnreadablePhotoError(
      `the photo cannot be decoded: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (pixels.width !== header.width || pixels.height !== header.height) {
    throw new UnreadablePhotoError(
      `decoded ${pixels.width} × ${pixels.height} for a ${header.width} × ${header.height} photo`,
    );
  }
  return orient(pixels, header.orientation);
}
