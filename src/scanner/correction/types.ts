/**
 * The pictures and shapes the page correction works on. Pixels are plain typed arrays, so the same
 * code runs in a web worker, in Node and under Hermes.
 */

export interface Point {
  x: number;
  y: number;
}

/** A sheet's corners in photo pixels: top-left, top-right, bottom-right, bottom-left as seen in the photo. */
export type Quad = [Point, Point, Point, Point];

/** Four bytes a pixel (red, green, blue, alpha), rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** One byte a pixel. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Clockwise quarter turns applied to the flattened page. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** "Document": greys on white; "Couleur": colour on white; "Original": flattened only. */
export type Rendering = 'document' | 'colour' | 'original';

/** The largest photo accepted, in pixels (a 50 MP camera), and the longest side. */
export const MAX_PHOTO_PIXELS = 50_000_000;
export const MAX_PHOTO_SIDE = 12_000;

export class PhotoTooLargeError extends Error {
  constructor(width: number, height: number) {
    super(`photo of ${width} × ${height} pixels is larger than ${MAX_PHOTO_PIXELS} pixels or ${MAX_PHOTO_SIDE} a side`);
    this.name = 'PhotoTooLargeError';
  }
}

export class InvalidPhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPhotoError';
  }
}

/** Refuses a photo size before anything of that size is allocated. */
export function checkPhotoSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new InvalidPhotoError(`photo of ${width} × ${height} pixels`);
  }
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) {
    throw new PhotoTooLargeError(width, height);
  }
}

/** Checks that an RGBA picture is what it says: a size within the limits and four bytes a pixel. */
export function checkRgba(image: RgbaImage): void {
  checkPhotoSize(image.width, image.height);
  if (image.data.length !== image.width * image.height * 4) {
    throw new InvalidPhotoError(`${image.data.length} bytes for ${image.width} × ${image.height} RGBA pixels`);
  }
}
