/**
 * Size and orientation of a page photo, read from the first bytes of its file without decoding
 * any pixel: the JPEG's frame header and its EXIF orientation tag, or the PNG's IHDR chunk.
 */

/** EXIF orientation, 1 (as stored) to 8; values outside that range count as 1. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

interface Size {
  /** Pixel size as stored in the file. */
  width: number;
  height: number;
}

export interface JpegInfo extends Size {
  format: 'jpeg';
  /** How the stored pixels are turned to stand upright. */
  orientation: Orientation;
  /** Colour components: 1 (grey), 3 (colour) or 4 (CMYK). */
  components: 1 | 3 | 4;
  bitsPerComponent: number;
}

export interface PngInfo extends Size {
  format: 'png';
  orientation: 1;
}

export type ImageInfo = JpegInfo | PngInfo;

export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

function fail(message: string): never {
  throw new UnreadableImageError(message);
}

function u16(bytes: Uint8Array, at: number, littleEndian = false): number {
  if (at + 2 > bytes.length) fail('image file cut short');
  return littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
}

function u32(bytes: Uint8Array, at: number, littleEndian = false): number {
  if (at + 4 > bytes.length) fail('image file cut short');
  const [a, b, c, d] = littleEndian
    ? [bytes[at + 3], bytes[at + 2], bytes[at + 1], bytes[at]]
    : [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  return ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
}

// Frame headers (SOF0–SOF15) except DHT (C4), JPG (C8) and DAC (CC), which share the range.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// Markers that stand alone, without a length: TEM, RST0–RST7, SOI, EOI.
function hasNoLength(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9);
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/** The orientation in an APP1 segment's payload (from `start`, `length` bytes), or null if it has none. */
function exifOrientation(bytes: Uint8Array, start: number, length: number): Orientation | null {
  if (length < EXIF_HEADER.length + 8 || EXIF_HEADER.some((byte, i) => bytes[start + i] !== byte)) return null;
  const tiff = start + EXIF_HEADER.length;
  const end = start + length;
  const order = u16(bytes, tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null; // "II" or "MM"
  const little = order === 0x4949;
  if (u16(bytes, tiff + 2, little) !== 42) return null;
  const ifd = tiff + u32(bytes, tiff + 4, little);
  if (ifd + 2 > end) return null;
  const entries = u16(bytes, ifd, little);
  for (let i = 0; i < entries; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(bytes, entry, little) !== ORIENTATION_TAG) continue;
    if (u16(bytes, entry + 2, little) !== SHORT) return null;
    const value = u16(bytes, entry + 8, little);
    return value >= 1 && value <= 8 ? (value as Orientation) : 1;
  }
  return null;
}

/** Width, height and EXIF orientation of a JPEG, from its markers up to the frame header. */
export function readJpegInfo(bytes: Uint8Array): JpegInfo {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) fail('not a JPEG file');
  let orientation: Orientation | null = null;
  let at = 2;
  for (;;) {
    if (at >= bytes.length) fail('JPEG file without a frame header');
    if (bytes[at] !== 0xff) fail(`JPEG marker expected at byte ${at}`);
    // Any number of 0xFF fill bytes may come before a marker code.
    while (bytes[at] === 0xff) {
      at += 1;
      if (at >= bytes.length) fail('JPEG file cut short');
    }
    const marker = bytes[at];
    at += 1;
    if (hasNoLength(marker)) {
      if (marker === 0xd9) fail('JPEG file without a frame header');
      continue;
    }
    const length = u16(bytes, at);
    if (length < 2 || at + length > bytes.length) fail('JPEG segment runs past the end of the file');
    if (marker === 0xda) fail('JPEG image data before any frame header');
    if (marker === 0xe1 && orientation == null) {
      orientation = exifOrientation(bytes, at + 2, length - 2);
    }
    if (isStartOfFrame(marker)) {
      if (length < 8) fail('JPEG frame header too short');
      const bitsPerComponent = bytes[at + 2];
      const height = u16(bytes, at + 3);
      const width = u16(bytes, at + 5);
      const components = bytes[at + 7];
      if (width === 0 || height === 0) fail('JPEG frame of size zero');
      if (components !== 1 && components !== 3 && components !== 4) fail(`JPEG with ${components} colour components`);
      return { format: 'jpeg', width, height, orientation: orientation ?? 1, components, bitsPerComponent };
    }
    at += length;
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = [0x49, 0x48, 0x44, 0x52];

/** Width and height of a PNG, from its IHDR chunk. */
export function readPngInfo(bytes: Uint8Array): PngInfo {
  if (PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) fail('not a PNG file');
  if (IHDR.some((byte, i) => bytes[12 + i] !== byte)) fail('PNG file without an IHDR chunk');
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  if (width === 0 || height === 0) fail('PNG image of size zero');
  return { format: 'png', width, height, orientation: 1 };
}

/** What the file is (JPEG or PNG, by its first bytes) with its size and orientation. */
export function readImageInfo(bytes: Uint8Array): ImageInfo {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return readJpegInfo(bytes);
  if (bytes[0] === PNG_SIGNATURE[0] && bytes[1] === PNG_SIGNATURE[1]) return readPngInfo(bytes);
  fail('not a JPEG or PNG image');
}

/** Orientations 5 to 8 turn the picture a quarter turn: its upright width is the stored height. */
export function isQuarterTurn(orientation: Orientation): boolean {
  return orientation >= 5;
}

export function uprightSize(info: ImageInfo): Size {
  return isQuarterTurn(info.orientation)
    ? { width: info.height, height: info.width }
    : { width: info.width, height: info.height };
}
