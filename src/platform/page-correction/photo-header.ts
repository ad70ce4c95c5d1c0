/**
 * What a photo file is, from its first bytes and without decoding a pixel: JPEG or PNG, its
 * stored size, and the JPEG's EXIF orientation (how its stored pixels turn to stand upright).
 */

/** EXIF orientation, 1 (as stored) to 8; a value outside that range counts as 1. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface PhotoHeader {
  format: 'jpeg' | 'png';
  /** The size as stored, before the orientation is applied. */
  width: number;
  height: number;
  orientation: Orientation;
}

export class UnreadablePhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadablePhotoError';
  }
}

function fail(message: string): never {
  throw new UnreadablePhotoError(message);
}

function u16(bytes: Uint8Array, at: number, little = false): number {
  if (at + 2 > bytes.length) fail('photo file cut short');
  return little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
}

function u32(bytes: Uint8Array, at: number, little = false): number {
  return little
    ? u16(bytes, at, true) + u16(bytes, at + 2, true) * 0x10000
    : u16(bytes, at) * 0x10000 + u16(bytes, at + 2);
}

/** The orientation tag of an APP1 segment's payload (`start`, `length`), or null if it has none. */
function exifOrientation(bytes: Uint8Array, start: number, length: number): Orientation | null {
  const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  if (length < 14 || EXIF.some((byte, i) => bytes[start + i] !== byte)) return null;
  const tiff = start + 6;
  const end = start + length;
  const order = u16(bytes, tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (u16(bytes, tiff + 2, little) !== 42) return null;
  const directory = tiff + u32(bytes, tiff + 4, little);
  if (directory + 2 > end) return null;
  const entries = u16(bytes, directory, little);
  for (let i = 0; i < entries; i += 1) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(bytes, entry, little) !== 0x0112) continue;
    const value = u16(bytes, entry + 8, little);
    return value >= 1 && value <= 8 ? (value as Orientation) : 1;
  }
  return null;
}

// Frame headers SOF0–SOF15, less DHT (C4), JPG (C8) and DAC (CC), which share the range.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

function readJpeg(bytes: Uint8Array): PhotoHeader {
  let orientation: Orientation | null = null;
  let at = 2;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) fail('JPEG file without a frame header');
    while (bytes[at] === 0xff) at += 1;
    const marker = bytes[at];
    at += 1;
    // Markers without a length: TEM, RST0–7, SOI; EOI ends the file.
    if (marker === 0xd9 || at >= bytes.length) fail('JPEG file without a frame header');
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    const length = u16(bytes, at);
    if (length < 2 || at + length > bytes.length) fail('JPEG segment runs past the end of the file');
    if (marker === 0xda) fail('JPEG image data before any frame header');
    if (marker === 0xe1 && orientation == null) orientation = exifOrientation(bytes, at + 2, length - 2);
    if (isFrame(marker)) {
      if (length < 8) fail('JPEG frame header too short');
      const height = u16(bytes, at + 3);
      const width = u16(bytes, at + 5);
      if (width === 0 || height === 0) fail('JPEG frame of size zero');
      return { format: 'jpeg', width, height, orientation: orientation ?? 1 };
    }
    at += length;
  }
}

export function readPhotoHeader(bytes: Uint8Array): PhotoHeader {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return readJpeg(bytes);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => bytes[i] === byte)) {
    if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') fail('PNG file without a header');
    const width = u32(bytes, 16);
    const height = u32(bytes, 20);
    if (width === 0 || height === 0) fail('PNG image of size zero');
    return { format: 'png', width, height, orientation: 1 };
  }
  fail('not a JPEG or PNG photo');
}
