/*
 * Checks `checkPagePhoto` by feeding it small image files built in memory and comparing the fault
 * it reports with the expected one. The JPEGs come either from a real encoder or from the bit
 * writer here, whose Huffman tables are so simple that a symbol's index is also its code.
 * Interlaced PNGs are put together chunk by chunk. The refused files are mostly made from good
 * ones by cutting them short or overwriting a few bytes. The outcomes of these table cases pass
 * through `faultOf`, which turns a thrown error into a plain value.
 */
import { deflateSync } from 'node:zlib';

import { Unzlib } from 'fflate';
import { encode as encodeJpeg } from 'jpeg-js';

import { noise, noisyPng, pngDeclaring } from '../../test/damaged-images';
import { BLUE, makeJpeg, makePng, RED } from '../../test/images';
import { checkPagePhoto, type PageCheckOptions } from './page-check';
import type { PageFault } from './page-fault';

/** A photographic JPEG (every block with AC coefficients), made by a real encoder. */
function photoJpeg(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Noise is looked up once per 4 × 4 square, and adding x and y makes the pixels inside a
      // square differ too. The mask wraps each sum into a byte.
      const [r, g, b] = noise(x >> 2, y >> 2, width, height);
      data.set([(r + x) & 0xff, (g + y) & 0xff, b, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(encodeJpeg({ data, width, height }, 85).data);
}

// A small JPEG writer for the kinds the encoders at hand do not make: progressive scans, and
// restart markers. Its blocks are flat (DC only), as in test/images.ts.

class Bits {
  readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  /**
   * Writes the low `length` bits of `value`, highest bit first, the order in which a JPEG reader
   * takes them. A finished byte of 0xff gets a zero after it, because without that the reader
   * would see a marker and stop there.
   */
  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.count += 1;
      if (this.count === 8) {
        this.bytes.push(this.current);
        if (this.current === 0xff) this.bytes.push(0);
        this.current = 0;
        this.count = 0;
      }
    }
  }

  /**
   * Pads with one bits up to a byte boundary, adding nothing when already on one. `splice(0)`
   * hands over the bytes and empties the writer, so the same writer can go on after a restart
   * marker without repeating earlier data.
   */
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes.splice(0);
  }
}

const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];

// DC table: size categories 0–11, 4-bit codes. AC table: the end-of-band runs EOB0–EOB14, 4-bit codes.
const counts = (fourBit: number) => [0, 0, 0, fourBit, ...new Array(12).fill(0)];
/**
 * Huffman codes of one length are numbered upwards from 0, so with only 4-bit codes the symbol at
 * index i has the code i. That is why the writers below can write a size or a run directly as four
 * bits. Adding another code length would break this.
 */
const TABLES = segment(0xc4, [
  0x00,
  ...counts(12),
  ...Array.from({ length: 12 }, (_, i) => i),
  0x10,
  ...counts(15),
  ...Array.from({ length: 15 }, (_, r) => r << 4),
]);

/** The DC difference of value `difference`: its size category's code, then its bits. */
function writeDc(bits: Bits, difference: number): void {
  // A negative difference is stored as difference + 2^size - 1: -3 has size 2 and the bits 00,
  // while 16 has size 5 and the bits 10000. Zero has size 0 and no bits. The table ends at size
  // 11, so differences must stay within ±2047.
  let size = 0;
  while (Math.abs(difference) >> size) size += 1;
  bits.write(size, 4);
  if (size > 0) bits.write(difference >= 0 ? difference : difference + (1 << size) - 1, size);
}

/** One end-of-band run over `blocks` blocks, as the first block of the run writes it. */
function writeEndOfBands(bits: Bits, blocks: number): void {
  // The run category is the floor of log2 of `blocks`, and the remainder follows in that many
  // bits: 5 blocks give category 2 and the bits 01. `blocks` must be from 1 to 32767, as category
  // 14 is the last in the table.
  const run = 31 - Math.clz32(blocks);
  bits.write(run, 4);
  bits.write(blocks - (1 << run), run);
}

interface FlatJpegOptions {
  /**
   * Must be a multiple of 8 below 256: the frame header holds it in one byte, and the block count
   * is worked out from size / 8.
   */
  size: number;
  progressive?: boolean;
  /** MCUs between restart markers (baseline only); none when absent. */
  restartInterval?: number;
  /** The restart markers' numbers in order; the right ones by default. */
  restartNumber?: (index: number) => number;
}

/** A JPEG of three components, `size` × `size` pixels, each block a little lighter than the one before. */
function flatJpeg({
  size,
  progressive = false,
  restartInterval,
  restartNumber = (i) => i % 8,
}: FlatJpegOptions): Uint8Array {
  // All components are sampled 1 × 1, so an MCU holds one block of each, and this count serves for
  // MCUs and for the blocks of a single component alike: 16 for a size of 32.
  const blocks = (size / 8) ** 2;
  const frame = segment(progressive ? 0xc2 : 0xc0, [8, 0, size, 0, size, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  const out: number[] = [0xff, 0xd8, ...segment(0xdb, [0, ...new Array(64).fill(1)]), ...frame, ...TABLES];
  // The high four bits of `approximation` tell a first scan (0) from a refining one, and the low
  // four bits give the bit position the scan stops at: 0x01 comes first, 0x10 refines it.
  const scan = (components: number[], start: number, end: number, approximation: number, body: number[]) =>
    out.push(
      ...segment(0xda, [components.length, ...components.flatMap((id) => [id, 0x00]), start, end, approximation]),
      ...body,
    );
  if (!progressive) {
    if (restartInterval != null) out.push(...segment(0xdd, [0, restartInterval]));
    const bits = new Bits();
    const body: number[] = [];
    let restarts = 0;
    for (let block = 0; block < blocks; block += 1) {
      if (restartInterval != null && block > 0 && block % restartInterval === 0) {
        // The bits must be flushed to a whole byte before the marker, since markers stand on byte
        // boundaries. With 16 blocks and an interval of 3, markers come before blocks 3, 6, 9, 12
        // and 15.
        body.push(...bits.finish(), 0xff, 0xd0 + restartNumber(restarts));
        restarts += 1;
      }
      for (let component = 0; component < 3; component += 1) {
        // DC prediction starts again from zero after a restart marker, so the first block of an
        // interval writes a difference counted from zero: block 3 writes 24.
        writeDc(bits, restartInterval != null && block % restartInterval === 0 ? 8 * block : block % 5 === 0 ? 16 : 0);
        bits.write(0, 4); // end of block
      }
    }
    scan([1, 2, 3], 0, 63, 0, [...body, ...bits.finish()]);
  } else {
    const dcFirst = new Bits();
    for (let block = 0; block < blocks; block += 1)
      for (let c = 0; c < 3; c += 1) writeDc(dcFirst, block === 0 ? 100 : 1);
    scan([1, 2, 3], 0, 0, 0x01, dcFirst.finish());
    // A progressive AC scan may hold only one component, hence a scan for each. For 16 blocks the
    // whole scan is one run, the single byte 0x40: category 4, then four zero bits.
    for (const id of [1, 2, 3]) {
      const acFirst = new Bits();
      writeEndOfBands(acFirst, blocks);
      scan([id], 1, 63, 0x01, acFirst.finish());
    }
    const dcRefine = new Bits();
    // A refining DC scan has no Huffman codes, just one raw bit for each block of each component:
    // 48 bits for a size of 32.
    for (let block = 0; block < blocks * 3; block += 1) dcRefine.write(block & 1, 1);
    scan([1, 2, 3], 0, 0, 0x10, dcRefine.finish());
    for (const id of [1, 2, 3]) {
      const acRefine = new Bits();
      // No coefficient became non-zero in the first AC scans, so the refining scan has no
      // correction bits to add and the run alone is complete.
      writeEndOfBands(acRefine, blocks);
      scan([id], 1, 63, 0x10, acRefine.finish());
    }
  }
  return Uint8Array.from([...out, 0xff, 0xd9]);
}

/** An interlaced grey PNG (Adam7): each pass's rows, filter 0, with `dropRows` rows left out at the end. */
function interlacedPng(width: number, height: number, dropRows = 0): Uint8Array {
  // Each pass is its first column, first row, column step and row step.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const rows: number[][] = [];
  for (const [x, y, dx, dy] of passes) {
    const columns = Math.ceil((width - x) / dx);
    const count = Math.ceil((height - y) / dy);
    // A pass without columns must add nothing, not even a filter byte. A 13 × 6 image gives 12
    // rows over the seven passes, the last three from the final pass, so dropping one row shortens
    // only that pass.
    if (columns > 0) for (let row = 0; row < count; row += 1) rows.push([0, ...new Array(columns).fill(row * 40)]);
  }
  const data = rows.slice(0, rows.length - dropRows).flat();
  const png = makePng({ width, height });
  // makePng's layout: signature, IHDR (25 bytes), IDAT, IEND; rebuilt here with a grey, interlaced header.
  const chunk = (type: string, body: Uint8Array) => {
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, 'latin1');
    Buffer.from(body).copy(out, 8);
    // CRC-32 over the chunk's type and body, leaving out the length field. The final `>>> 0` makes
    // the result unsigned, as `writeUInt32BE` refuses negative numbers.
    let crc = -1;
    for (const byte of out.subarray(4, 8 + body.length)) {
      crc ^= byte;
      for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    }
    out.writeUInt32BE((crc ^ -1) >>> 0, 8 + body.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a sample, grey, the standard compression and filter methods, and Adam7 interlacing.
  header.set([8, 0, 0, 0, 1], 8);
  return new Uint8Array(
    Buffer.concat([
      png.subarray(0, 8),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Uint8Array.from(data))),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

const replaced = (bytes: Uint8Array, at: number, values: number[]) => {
  const copy = bytes.slice();
  copy.set(values, at);
  return copy;
};

/** Where the first scan's data begins (after its SOS segment). */
function scanDataStart(jpeg: Uint8Array): number {
  // Steps from segment to segment, starting after the two-byte SOI. A segment's length counts its
  // own two bytes but not the marker's, hence the extra 2. The file must hold an SOS segment, as
  // nothing else ends the loop.
  for (let at = 2; ;) {
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    if (jpeg[at + 1] === 0xda) return at + 2 + length;
    at += 2 + length;
  }
}

async function faultOf(bytes: Uint8Array, options: Omit<PageCheckOptions, 'inflater'> = {}): Promise<PageFault | null> {
  try {
    await checkPagePhoto(bytes, { inflater: Unzlib, ...options });
    return null;
  } catch (error) {
    // An error without a `fault` becomes a text that equals no expected value, so an unforeseen
    // exception fails the test and shows its message.
    return (error as { fault?: PageFault }).fault ?? (`threw ${String(error)}` as PageFault);
  }
}

const PHOTO = photoJpeg(96, 64);
const NOISY_PNG = noisyPng();
const BASELINE = flatJpeg({ size: 32 });

describe('checkPagePhoto: photos it takes', () => {
  it.each<[string, Uint8Array]>([
    ['a photographic JPEG from a real encoder', PHOTO],
    ['a JPEG of flat blocks', makeJpeg({ width: 48, height: 64, paint: () => RED })],
    ['a JPEG with restart markers', flatJpeg({ size: 32, restartInterval: 3 })],
    ['a progressive JPEG (DC and AC scans, first and refining)', flatJpeg({ size: 32, progressive: true })],
    ['a JPEG with bytes after its end', Uint8Array.from([...BASELINE, 0, 0, 0x42])],
    ['an RGB PNG', NOISY_PNG],
    ['a one-pixel PNG', makePng({ width: 1, height: 1, paint: () => BLUE })],
    ['an interlaced PNG', interlacedPng(13, 6)],
    ['an interlaced PNG of one pixel (six of its seven passes empty)', interlacedPng(1, 1)],
  ])('%s', async (_case, bytes) => {
    expect(await faultOf(bytes)).toBeNull();
  });

  it('gives what the header says', async () => {
    await expect(checkPagePhoto(PHOTO, { inflater: Unzlib })).resolves.toEqual(
      expect.objectContaining({ format: 'jpeg', width: 96, height: 64, orientation: 1 }),
    );
  });
});

describe('checkPagePhoto: photos it refuses', () => {
  const progressive = flatJpeg({ size: 32, progressive: true });
  // The overwritten code case uses 0xff 0x00 pairs, which unstuff to 96 one bits without looking
  // like markers; JPEG tables have no code of all ones. In the marker case 16 bits are left before
  // the marker, while the first block takes 13, so the second block runs out. The out-of-turn case
  // has marker 5 where 2 is due, before block 9. For arithmetic coding, the first 0xc0 after the
  // SOI is the frame marker itself, and 0xc9 turns it into SOF9.
  it.each<[string, Uint8Array, PageFault]>([
    ['a PNG cut inside its image data (96 bytes)', NOISY_PNG.subarray(0, 96), 'damaged'],
    ['a PNG without its last chunk', NOISY_PNG.subarray(0, NOISY_PNG.length - 12), 'damaged'],
    ['a PNG whose image data was changed', replaced(NOISY_PNG, 60, [1, 2, 3, 4]), 'damaged'],
    ['an interlaced PNG whose last pass lacks a row', interlacedPng(13, 6, 1), 'damaged'],
    ['a JPEG cut at 60 %', PHOTO.subarray(0, Math.floor(PHOTO.length * 0.6)), 'damaged'],
    ['a JPEG missing its last bytes', PHOTO.subarray(0, PHOTO.length - 40), 'damaged'],
    ['a JPEG without its end marker', PHOTO.subarray(0, PHOTO.length - 2), 'damaged'],
    [
      'a progressive JPEG cut in its later scans',
      progressive.subarray(0, Math.floor(progressive.length * 0.8)),
      'damaged',
    ],
    [
      'a JPEG whose data holds a code no table has',
      replaced(
        PHOTO,
        scanDataStart(PHOTO) + 40,
        new Array(12).fill(0xff).flatMap((b) => [b, 0]),
      ),
      'damaged',
    ],
    [
      'a JPEG whose data is broken by a marker',
      replaced(BASELINE, scanDataStart(BASELINE) + 2, [0xff, 0xd9]),
      'damaged',
    ],
    [
      'a JPEG whose restart markers are out of turn',
      flatJpeg({ size: 32, restartInterval: 3, restartNumber: (i) => (i === 2 ? 5 : i) }),
      'damaged',
    ],
    ['a JPEG of the arithmetic coding', replaced(BASELINE, BASELINE.indexOf(0xc0, 2), [0xc9]), 'unsupported'],
    ['a JPEG cut inside its tables', PHOTO.subarray(0, scanDataStart(PHOTO) - 20), 'damaged'],
    ['a file that is no image', new TextEncoder().encode('<html>not a photo</html>'), 'not-an-image'],
    ['an empty file', new Uint8Array(0), 'not-an-image'],
  ])('%s', async (_case, bytes, fault) => {
    expect(await faultOf(bytes)).toBe(fault);
  });

  it('refuses a PNG declaring 20000 × 20000 pixels by its header, before reading any image data', async () => {
    const bomb = pngDeclaring(20000, 20000);
    const pause = jest.fn(async () => undefined);
    expect(await faultOf(bomb, { pause })).toBe('too-large');
    expect(pause).not.toHaveBeenCalled();
  });

  it.each<[string, Uint8Array, 'maxJpegPixels' | 'maxPngPixels', number]>([
    ['a JPEG', PHOTO, 'maxJpegPixels', 96 * 64],
    ['a PNG', NOISY_PNG, 'maxPngPixels', 24 * 24],
  ])('refuses %s one pixel over its bound, and takes it at the bound', async (_case, bytes, bound, pixels) => {
    // The bound is inclusive: the JPEG's 6144 pixels are refused at 6143 and taken at 6144.
    expect(await faultOf(bytes, { [bound]: pixels - 1 })).toBe('too-large');
    expect(await faultOf(bytes, { [bound]: pixels })).toBeNull();
  });

  // The images must be large enough for several slices: a sequential JPEG scan ticks once per 2048
  // units, so `PHOTO`, with at most 96, would tick only once.
  it.each([
    ['a JPEG', photoJpeg(1024, 1024)],
    ['a PNG', makePng({ width: 300, height: 300, paint: noise })],
  ])('gives up on %s past its time limit, and lets the screen draw meanwhile', async (_case, bytes) => {
    let time = 0;
    const pause = jest.fn(async () => undefined);
    // Each look at the clock is 20 ms later.
    const now = () => (time += 20);
    expect(await faultOf(bytes, { now, pause, timeLimitMs: 100 })).toBe('too-slow');
    expect(pause).toHaveBeenCalled();
    // The clock is shared by both runs, so it goes back to zero before the second.
    time = 0;
    expect(await faultOf(bytes, { now, pause, timeLimitMs: 1e9 })).toBeNull();
  });
});
