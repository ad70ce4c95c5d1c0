/**
 * Real image files made in the tests: baseline JPEGs (with an EXIF orientation tag when asked)
 * and PNGs, small enough to write inline and decodable by any viewer or browser.
 *
 * The JPEG encoder paints the picture in 8 × 8 blocks of one colour each, which keeps it tiny:
 * a block of one colour has only its DC coefficient, so no DCT and no AC table are needed.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** The colour of the block whose top-left pixel is (x, y); by default, four coloured quarters. */
export type Painter = (x: number, y: number, width: number, height: number) => Rgb;

export const RED: Rgb = [220, 30, 30];
export const GREEN: Rgb = [30, 180, 60];
export const BLUE: Rgb = [30, 60, 220];
export const YELLOW: Rgb = [240, 220, 40];

/** Red top-left, green top-right, blue bottom-left, yellow bottom-right: shows how it is turned. */
export const quarters: Painter = (x, y, width, height) => {
  const right = x >= width / 2;
  const bottom = y >= height / 2;
  return bottom ? (right ? YELLOW : BLUE) : right ? GREEN : RED;
};

export interface JpegOptions {
  width: number;
  height: number;
  /** EXIF orientation (1–8) in an APP1 segment; none when absent. */
  orientation?: number;
  /** Byte order of the EXIF block: "II" (little-endian, as most phones) or "MM". */
  byteOrder?: 'II' | 'MM';
  paint?: Painter;
}

function segment(marker: number, payload: readonly number[] | Uint8Array): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function exifSegment(orientation: number, byteOrder: 'II' | 'MM'): number[] {
  const little = byteOrder === 'II';
  const u16 = (value: number) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number) =>
    little ? [...u16(value & 0xffff), ...u16(value >>> 16)] : [...u16(value >>> 16), ...u16(value & 0xffff)];
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8), // IFD0 right after the header
    ...u16(2), // two entries: an unrelated one first, then the orientation
    ...u16(0x010f),
    ...u16(2),
    ...u32(4),
    0x4b,
    0x4f,
    0x52,
    0x00, // Make = "KOR"
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0), // no next IFD
  ];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]);
}

class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00); // byte stuffing
    this.current = 0;
    this.count = 0;
  }

  /** Pads the last byte with ones. */
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits += 1;
    magnitude >>= 1;
  }
  return bits;
}

/** `jpeg` (a file without an EXIF block) with an EXIF orientation tag, after its JFIF header if any. */
export function withOrientation(jpeg: Uint8Array, orientation: number, byteOrder: 'II' | 'MM' = 'II'): Uint8Array {
  const exif = exifSegment(orientation, byteOrder);
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
  const result = new Uint8Array(jpeg.length + exif.length);
  result.set(jpeg.subarray(0, at));
  result.set(exif, at);
  result.set(jpeg.subarray(at), at + exif.length);
  return result;
}

/** A baseline JPEG, 4:4:4, whose pixels are `paint`'s block colours. */
export function makeJpeg({ width, height, orientation, byteOrder = 'II', paint = quarters }: JpegOptions): Uint8Array {
  const quantisation = segment(0xdb, [0x00, ...new Array(64).fill(1)]);
  const frame = segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ]);
  // DC table: the twelve size categories, each a 4-bit code. AC table: end-of-block alone, code "0".
  const dcCounts = new Array(16).fill(0);
  dcCounts[3] = 12;
  const acCounts = new Array(16).fill(0);
  acCounts[0] = 1;
  const tables = segment(0xc4, [
    0x00,
    ...dcCounts,
    ...Array.from({ length: 12 }, (_, i) => i),
    0x10,
    ...acCounts,
    0x00,
  ]);
  const scan = segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let y = 0; y < height; y += 8) {
    for (let x = 0; x < width; x += 8) {
      const [r, g, b] = paint(x, y, width, height);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      ycc.forEach((value, component) => {
        // With quantisation 1, the DC coefficient of a flat block is 8 × (level − 128).
        const dc = Math.round(8 * (Math.min(255, Math.max(0, value)) - 128));
        const difference = dc - previous[component];
        previous[component] = dc;
        const size = category(difference);
        bits.write(size, 4);
        if (size > 0) bits.write(difference >= 0 ? difference : difference + (1 << size) - 1, size);
        bits.write(0, 1); // end of block
      });
    }
  }

  return Uint8Array.from([
    0xff,
    0xd8,
    ...(orientation != null ? exifSegment(orientation, byteOrder) : []),
    ...quantisation,
    ...frame,
    ...tables,
    ...scan,
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `paint`'s colours (per pixel). */
export function makePng({
  width,
  height,
  paint = quarters,
}: {
  width: number;
  height: number;
  paint?: Painter;
}): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) rows.set(paint(x, y, width, height), row + 1 + x * 3);
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}
