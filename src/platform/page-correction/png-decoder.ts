/**
 * A PNG decoder in plain JavaScript (for Hermes, which has none), on fflate's inflate: every
 * colour type and bit depth of the standard, its transparency chunk, and Adam7 interlacing, into
 * RGBA at 8 bits a channel (16-bit samples keep their high byte).
 */
import { unzlibSync } from 'fflate';

import { UnreadablePhotoError } from './photo-header';
import type { RgbaPixels } from './types';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Samples a pixel of each colour type: grey, RGB, palette index, grey and alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/**
 * Also the gate for colour types: one missing here yields an empty list and is refused, so the
 * later `CHANNELS` lookup finds a value.
 */
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** Adam7's passes: first column and row, then the step between columns and between rows. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
/**
 * A plain image as one pass over every pixel, so both layouts share the same loop.
 */
const SINGLE_PASS = [[0, 0, 1, 1]];

function fail(message: string): never {
  throw new UnreadablePhotoError(message);
}

/**
 * `<< 24` gives a negative number once the top bit is set; `>>> 0` makes it unsigned, so
 * 0x80000000 reads as 2147483648.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];

interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c; ties go to a,
 * then b. For 10, 20, 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes a scanline's filter in place; `previous` is the line above, unfiltered (zeros for the first). */
function unfilter(kind: number, line: Uint8Array, previous: Uint8Array, bpp: number): void {
  const n = line.length;
  switch (kind) {
    case 0:
      return;
    case 1:
      // The first pixel has no left neighbour and stays as it is; going forwards, each byte adds
      // one already restored.
      for (let i = bpp; i < n; i += 1) line[i] = (line[i] + line[i - bpp]) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i += 1) line[i] = (line[i] + previous[i]) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i += 1) {
        const left = i >= bpp ? line[i - bpp] : 0;
        // The sum may reach 510 and is halved before any wrapping to a byte.
        line[i] = (line[i] + ((left + previous[i]) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i += 1) {
        const left = i >= bpp ? line[i - bpp] : 0;
        const upLeft = i >= bpp ? previous[i - bpp] : 0;
        line[i] = (line[i] + paeth(left, previous[i], upLeft)) & 0xff;
      }
      return;
    default:
      fail(`PNG line with filter ${kind}`);
  }
}

/**
 * Gathers the chunks up to IEND, inflates the joined image data, then unfilters and unpacks it
 * line by line into `out`. A file that ends before IEND is refused, even if its image data is
 * complete.
 */
export function decodePng(bytes: Uint8Array): RgbaPixels {
  if (SIGNATURE.some((byte, i) => bytes[i] !== byte)) fail('not a PNG file');
  let header: Header | null = null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let at = SIGNATURE.length;
  for (let ended = false; !ended;) {
    if (at + 8 > bytes.length) fail('PNG file cut short');
    const length = u32(bytes, at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const start = at + 8;
    // The 4 extra bytes are the checksum that follows each chunk's data.
    if (start + length + 4 > bytes.length) fail(`PNG chunk ${type} runs past the end of the file`);
    const chunk = bytes.subarray(start, start + length);
    if (type === 'IHDR') {
      if (length < 13) fail('PNG header too short');
      header = {
        width: u32(chunk, 0),
        height: u32(chunk, 4),
        depth: chunk[8],
        colourType: chunk[9],
        interlaced: chunk[12] === 1,
      };
      if (!(DEPTHS[header.colourType] ?? []).includes(header.depth)) {
        fail(`PNG of colour type ${header.colourType} at ${header.depth} bits`);
      }
      if (chunk[10] !== 0 || chunk[11] !== 0 || chunk[12] > 1)
        fail('PNG with an unknown compression, filter or interlace');
    } else if (type === 'PLTE') {
      palette = chunk;
    } else if (type === 'tRNS') {
      transparency = chunk;
    } else if (type === 'IDAT') {
      // The IDAT chunks are slices of a single zlib stream, so file order matters and none can be
      // inflated alone.
      data.push(chunk);
    } else if (type === 'IEND') {
      ended = true;
    }
    at = start + length + 4;
  }
  if (header == null) fail('PNG file without a header');
  if (data.length === 0) fail('PNG file without image data');
  if (header.colourType === 3 && palette == null) fail('PNG with a palette index and no palette');
  const { width, height, depth, colourType } = header;
  const channels = CHANNELS[colourType];
  const bitsPerPixel = channels * depth;
  // Filters work on whole bytes, so pixels under a byte count as 1: 16-bit RGB gives 6, 1-bit grey
  // gives 1.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  // A small image can leave passes empty: at width 4 the second pass, starting at column 4, has no
  // columns; at width 5 it has one.
  const passes = (header.interlaced ? ADAM7 : SINGLE_PASS).map(([x0, y0, dx, dy]) => ({
    x0,
    y0,
    dx,
    dy,
    columns: width > x0 ? Math.ceil((width - x0) / dx) : 0,
    rows: height > y0 ? Math.ceil((height - y0) / dy) : 0,
  }));
  // Each row is a filter byte plus its pixels packed into whole bytes: 3 rows of 10 one-bit pixels
  // take 3 × (1 + 2) = 9. A pass without columns has no filter bytes either.
  const expected = passes.reduce(
    (sum, pass) => (pass.columns === 0 ? sum : sum + pass.rows * (1 + Math.ceil((pass.columns * bitsPerPixel) / 8))),
    0,
  );

  let joined: Uint8Array;
  if (data.length === 1) {
    joined = data[0];
  } else {
    joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of data) {
      joined.set(part, offset);
      offset += part.length;
    }
  }
  let raw: Uint8Array;
  try {
    raw = unzlibSync(joined, { out: new Uint8Array(expected) });
  } catch (error) {
    fail(`PNG image data cannot be inflated: ${String(error)}`);
  }
  // The loop below reads `raw` without bounds checks and relies on this length.
  if (raw.length < expected) fail(`PNG image data holds ${raw.length} bytes of ${expected}`);

  // The transparent colour of grey and RGB images, at the image's own depth.
  const key =
    transparency == null || colourType === 3 || colourType >= 4
      ? null
      : Array.from(
          { length: transparency.length >> 1 },
          (_, i) => (transparency[2 * i] << 8) | transparency[2 * i + 1],
        );
  // Serves as bit mask and as scale for depths under 8: at 4 bits it is 15, and a sample of 10
  // becomes 170.
  const maxSample = (1 << depth) - 1;
  // To 8 bits: the high byte of 16, a low depth spread over 0–255.
  const eight = (value: number) => (depth === 16 ? value >> 8 : depth === 8 ? value : (value * 255) / maxSample);
  const grey = colourType === 0 || colourType === 4;
  const out = new Uint8ClampedArray(width * height * 4);
  const sample = new Array<number>(channels);
  let offset = 0;
  for (const pass of passes) {
    if (pass.columns === 0 || pass.rows === 0) continue;
    const lineBytes = Math.ceil((pass.columns * bitsPerPixel) / 8);
    // Each pass is filtered as an image of its own, so its first row starts again from zeros.
    let previous: Uint8Array = new Uint8Array(lineBytes);
    for (let row = 0; row < pass.rows; row += 1) {
      const kind = raw[offset];
      // A view into `raw`, not a copy: unfiltering in place leaves the restored bytes there for
      // the next row to use as `previous`.
      const line = raw.subarray(offset + 1, offset + 1 + lineBytes);
      offset += 1 + lineBytes;
      unfilter(kind, line, previous, bpp);
      previous = line;
      const y = pass.y0 + row * pass.dy;
      for (let column = 0; column < pass.columns; column += 1) {
        for (let k = 0; k < channels; k += 1) {
          // Counts samples, not bytes. Low depths are packed from the high bit down: at 2 bits,
          // index 5 starts at bit 10, so byte 1 is shifted right by 4.
          const index = column * channels + k;
          if (depth === 8) sample[k] = line[index];
          else if (depth === 16) sample[k] = (line[2 * index] << 8) | line[2 * index + 1];
          else sample[k] = (line[(index * depth) >> 3] >> (8 - depth - ((index * depth) & 7))) & maxSample;
        }
        // Maps the pass's own grid to the full image: in the sixth pass, column 3 lands at x = 1 +
        // 3 × 2 = 7.
        const o = (y * width + pass.x0 + column * pass.dx) * 4;
        if (colourType === 3) {
          const entry = sample[0] * 3;
          // An index past the palette's end keeps the zeros `out` started with, so it shows as
          // black.
          if (entry + 2 < palette!.length) {
            out[o] = palette![entry];
            out[o + 1] = palette![entry + 1];
            out[o + 2] = palette![entry + 2];
          }
          // For palette images tRNS holds one alpha byte per index and may be shorter than the
          // palette; the remaining entries are opaque.
          out[o + 3] = transparency != null && sample[0] < transparency.length ? transparency[sample[0]] : 255;
          continue;
        }
        out[o] = eight(sample[0]);
        out[o + 1] = eight(grey ? sample[0] : sample[1]);
        out[o + 2] = eight(grey ? sample[0] : sample[2]);
        if (colourType === 4) out[o + 3] = eight(sample[1]);
        else if (colourType === 6) out[o + 3] = eight(sample[3]);
        else {
          // Compares samples at full depth, before `eight`: 0x1234 and 0x12ff both shrink to 0x12,
          // but only an exact match is transparent.
          const transparent =
            key != null &&
            (grey ? key[0] === sample[0] : key[0] === sample[0] && key[1] === sample[1] && key[2] === sample[2]);
          out[o + 3] = transparent ? 0 : 255;
        }
      }
    }
  }
  return { width, height, data: out };
}
