/**
 * Reads a PNG through to its end, as a decoder does: every chunk with its checksum, the image data
 * inflated piece by piece (never whole in memory), and every row of every pass, each with a filter
 * the format knows. It makes no pixel; it stops at what a decoder could not get past: a file cut
 * short, a damaged chunk, image data that ends early or does not inflate.
 */
import type { Tick } from './jpeg-check';
import { pageFault, PageFaultError } from './page-fault';

/**
 * A streaming zlib inflater (fflate's `Unzlib`): given to the check rather than imported by it,
 * so that the check's own chunk of the web build does not share the library with the screens that
 * already carry it, which would put it on the start path.
 */
export type Inflater = new (ondata: (chunk: Uint8Array, final: boolean) => void) => {
  push(chunk: Uint8Array, final?: boolean): void;
};

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Compressed data is inflated this much at a time: the output of one piece stays small.
const PIECE = 16 * 1024;

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(data: Uint8Array, start: number, end: number): number {
  let crc = -1;
  for (let i = start; i < end; i += 1) crc = CRC_TABLE[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

const u32 = (data: Uint8Array, at: number) =>
  ((data[at] << 24) >>> 0) + (data[at + 1] << 16) + (data[at + 2] << 8) + data[at + 3];

const type = (data: Uint8Array, at: number) => String.fromCharCode(data[at], data[at + 1], data[at + 2], data[at + 3]);

// Bit depths each colour type allows, and its samples per pixel.
const COLOUR_TYPES: Record<number, { depths: number[]; samples: number }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1 },
  2: { depths: [8, 16], samples: 3 },
  3: { depths: [1, 2, 4, 8], samples: 1 },
  4: { depths: [8, 16], samples: 2 },
  6: { depths: [8, 16], samples: 4 },
};

/** The bytes of each row (filter byte included) in order, pass by pass for an interlaced image. */
function rowLengths(width: number, height: number, bitsPerPixel: number, interlaced: boolean): [number, number][] {
  const rows = (w: number, h: number): [number, number] => [
    h,
    w === 0 || h === 0 ? 0 : 1 + Math.ceil((w * bitsPerPixel) / 8),
  ];
  if (!interlaced) return [rows(width, height)];
  // Adam7: [first column, first row, column step, row step] of each pass.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  return passes.map(([x, y, dx, dy]) => rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)));
}

/** Follows the inflated bytes row by row: each row starts with a filter type from 0 to 4. */
class Rows {
  private pass = 0;
  private rowsLeft: number;
  private inRow = 0;

  constructor(private readonly passes: [number, number][]) {
    this.rowsLeft = passes[0][0];
    this.skipEmpty();
  }

  private skipEmpty(): void {
    while (this.pass < this.passes.length && (this.rowsLeft === 0 || this.passes[this.pass][1] === 0)) {
      this.pass += 1;
      this.rowsLeft = this.pass < this.passes.length ? this.passes[this.pass][0] : 0;
    }
  }

  get complete(): boolean {
    return this.pass >= this.passes.length;
  }

  take(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length && !this.complete) {
      const rowLength = this.passes[this.pass][1];
      if (this.inRow === 0 && bytes[at] > 4) pageFault('damaged', 'PNG row with an unknown filter');
      const step = Math.min(rowLength - this.inRow, bytes.length - at);
      at += step;
      this.inRow += step;
      if (this.inRow === rowLength) {
        this.inRow = 0;
        this.rowsLeft -= 1;
        this.skipEmpty();
      }
    }
    // Bytes past the last row are left alone, as decoders leave them.
  }
}

function inflate(step: () => void): void {
  try {
    step();
  } catch (error) {
    if (error instanceof PageFaultError) throw error;
    pageFault('damaged', `PNG image data does not inflate: ${String(error)}`);
  }
}

/**
 * Reads the whole of a PNG file as described above; rejects with a `PageFaultError` at the first
 * thing a decoder could not get past. `tick` is called between pieces of the work.
 */
export async function checkPngData(data: Uint8Array, tick: Tick, Unzlib: Inflater): Promise<void> {
  if (data.length < 8 || PNG_SIGNATURE.some((byte, i) => data[i] !== byte)) pageFault('not-an-image', 'not a PNG file');
  let at = 8;
  let rows: Rows | null = null;
  let inflater: InstanceType<Inflater> | null = null;
  let palette = false;
  let colourType = -1;
  let dataDone = false;
  let first = true;
  for (;;) {
    if (at + 12 > data.length) pageFault('damaged', 'PNG file cut short');
    const length = u32(data, at);
    const name = type(data, at + 4);
    if (length > 0x7fffffff || at + 12 + length > data.length) pageFault('damaged', 'PNG file cut short');
    const body = at + 8;
    if (crc32(data, at + 4, body + length) !== u32(data, body + length)) {
      pageFault('damaged', `PNG chunk ${name} damaged`);
    }
    if (first !== (name === 'IHDR')) pageFault('damaged', 'PNG file without its header first');
    first = false;
    if (inflater != null && !dataDone && name !== 'IDAT') {
      // The image data is whole: the compressed stream must end with it.
      inflate(() => inflater!.push(new Uint8Array(0), true));
      dataDone = true;
    }
    if (name === 'IHDR') {
      if (length !== 13) pageFault('damaged', 'PNG header damaged');
      const width = u32(data, body);
      const height = u32(data, body + 4);
      const depth = data[body + 8];
      colourType = data[body + 9];
      const interlace = data[body + 12];
      const colour = COLOUR_TYPES[colourType];
      if (colour == null || !colour.depths.includes(depth)) pageFault('damaged', 'PNG of an unknown kind');
      if (data[body + 10] !== 0 || data[body + 11] !== 0 || interlace > 1)
        pageFault('damaged', 'PNG of an unknown kind');
      rows = new Rows(rowLengths(width, height, depth * colour.samples, interlace === 1));
    } else if (name === 'PLTE') {
      palette = true;
    } else if (name === 'IDAT') {
      if (dataDone) pageFault('damaged', 'PNG image data in pieces apart');
      if (colourType === 3 && !palette) pageFault('damaged', 'PNG without the palette its pixels use');
      const following = rows!;
      inflater ??= new Unzlib((chunk) => following.take(chunk));
      for (let piece = body; piece < body + length; piece += PIECE) {
        inflate(() => inflater!.push(data.subarray(piece, Math.min(piece + PIECE, body + length)), false));
        await tick();
      }
    } else if (name === 'IEND') {
      break;
    } else if ((data[at + 4] & 0x20) === 0) {
      pageFault('unsupported', `PNG with a chunk decoders do not know (${name})`);
    }
    at = body + length + 4;
  }
  if (inflater == null) pageFault('damaged', 'PNG file without image data');
  if (!rows!.complete) pageFault('damaged', 'PNG image data ends before its last row');
}
