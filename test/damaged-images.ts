/**
 * Photos that a page must not take, made from the real small ones of `images.ts`: a PNG whose
 * data is as long as a photo's (so that cutting it lands inside its image data), and a PNG whose
 * header declares a size it does not have.
 */
import { makePng, type Painter } from './images';

/** Colours that change from pixel to pixel, so that the compressed data is as long as a photo's. */
export const noise: Painter = (x, y) => {
  const n = Math.imul((x * 73856093) ^ (y * 19349663), 2654435761) >>> 0;
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
};

/** A 24 × 24 PNG of noise: about 1.7 kB, most of it image data. */
export const noisyPng = () => makePng({ width: 24, height: 24, paint: noise });

/** A PNG whose header (checksum included) says `width` × `height`, over the image data of 2 × 2 pixels. */
export function pngDeclaring(width: number, height: number): Uint8Array {
  const patched = makePng({ width: 2, height: 2 }).slice();
  const view = new DataView(patched.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  let crc = -1;
  for (const byte of patched.subarray(12, 29)) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  view.setUint32(29, (crc ^ -1) >>> 0);
  return patched;
}
