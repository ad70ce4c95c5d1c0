// The phone's photo decoding, on small files made here: PNGs from an independent encoder (pngjs,
// every filter) and written by hand (palettes, low depths, transparency, interlacing), JPEGs
// with every EXIF orientation.
import { crc32, deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { makeJpeg, makePng, quarters, withOrientation } from '../../../test/images';
import { checkPhotoSize } from '../../scanner/correction/types';
import { decodePhoto, orient, UnreadablePhotoError } from './decode-photo';
import { readPhotoHeader, type Orientation } from './photo-header';
import type { RgbaPixels } from './types';

/**
 * Accepts any size, for the tests that are about the pixels and not about `checkSize`.
 */
const noCheck = () => undefined;

/** Noise: every kind of neighbour difference, so that each filter's every case has work to do. */
function texture(width: number, height: number, { grey = false, alpha = false } = {}): Uint8Array {
  // A fixed seed gives the same picture at each run, so a failure can be repeated. `Math.imul` and
  // `>>> 0` keep the state an unsigned 32-bit number, and the top byte is taken because the low
  // bits of such a generator repeat after few steps.
  let seed = 0x2f6b4a1d;
  const next = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed >>> 24;
  };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const r = next();
    // A grey pixel repeats one value in all three channels, and without `alpha` the pixel is
    // opaque: formats that cannot store colour or transparency then lose nothing.
    data.set([r, grey ? r : next(), grey ? r : next(), alpha ? next() : 255], i * 4);
  }
  return data;
}

/**
 * One PNG chunk: the data's length (big-endian), the four-letter type, the data, then a CRC. The
 * CRC covers the type and the data but not the length, hence `subarray(4)`.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * What `handPng` writes. The caller keeps the fields consistent: `samples` gives as many numbers
 * as the colour type has channels (one index for a palette), and `palette` and `transparency` are
 * the raw bytes of their chunks.
 */
interface HandPng {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  /** Each pixel's samples at the image's depth. */
  samples: (x: number, y: number) => number[];
  palette?: number[];
  transparency?: number[];
  interlaced?: boolean;
}

/** Packs one line of samples (no filter) at `depth` bits each. */
function packLine(samples: number[], depth: number): number[] {
  if (depth === 8) return samples;
  if (depth === 16) return samples.flatMap((value) => [value >> 8, value & 0xff]);
  // Below 8 bits the leftmost sample takes the highest bits. At depth 2 the samples 0, 1, 2, 3 are
  // shifted by 6, 4, 2 and 0 into the single byte 0x1b. A last byte that is not full keeps zeros
  // at its low end.
  const bytes = new Array<number>(Math.ceil((samples.length * depth) / 8)).fill(0);
  samples.forEach((value, i) => {
    bytes[(i * depth) >> 3] |= value << (8 - depth - ((i * depth) & 7));
  });
  return bytes;
}

/**
 * The seven passes of PNG interlacing, each as first column, first row, column step and row step.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** A PNG written by hand: lines unfiltered, interlaced pass by pass when asked. */
function handPng({
  width,
  height,
  depth,
  colourType,
  samples,
  palette,
  transparency,
  interlaced,
}: HandPng): Uint8Array {
  // The bytes left at zero, 10 and 11, are the compression and filter methods, for which PNG
  // defines only 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colourType;
  header[12] = interlaced ? 1 : 0;
  const lines: number[] = [];
  // A plain picture is treated as a single pass that visits every pixel, so both kinds share the
  // loop.
  for (const [x0, y0, dx, dy] of interlaced ? ADAM7 : [[0, 0, 1, 1]]) {
    for (let y = y0; y < height; y += dy) {
      const row: number[] = [];
      for (let x = x0; x < width; x += dx) row.push(...samples(x, y));
      // The leading 0 is the line's filter type, "none". A pass without columns must add nothing,
      // not even that byte: in a picture 3 wide the second pass starts at column 4 and has no
      // lines in the stream.
      if (row.length > 0) lines.push(0, ...packLine(row, depth));
    }
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...(palette ? [chunk('PLTE', Uint8Array.from(palette))] : []),
      ...(transparency ? [chunk('tRNS', Uint8Array.from(transparency))] : []),
      // Two data chunks: the stream may be split anywhere.
      ...[0, 1].map((half) => {
        // Packed once for each half. The same input gives the same bytes, so the two halves join
        // into one stream.
        const packed = deflateSync(Uint8Array.from(lines));
        const middle = packed.length >> 1;
        return chunk('IDAT', half === 0 ? packed.subarray(0, middle) : packed.subarray(middle));
      }),
      chunk('tEXt', Buffer.from('Software\0some camera', 'latin1')),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

const pixel = (image: RgbaPixels, x: number, y: number) =>
  Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('PNG photos on the phone', () => {
  it.each(
    [0, 2, 4, 6].flatMap((colorType) =>
      [8, 16].flatMap((bitDepth) => [0, 1, 2, 3, 4].map((filterType) => ({ colorType, bitDepth, filterType }))),
    ),
  )('decodes an independent encoder’s PNG: colour type $colorType, $bitDepth bits, filter $filterType', (options) => {
    const [width, height] = [29, 17];
    // Colour types 0 and 4 store no colour, and 0 and 2 no transparency. The source must have none
    // either, or the decoded bytes could not equal it.
    const grey = options.colorType === 0 || options.colorType === 4;
    const alpha = options.colorType === 4 || options.colorType === 6;
    const source = texture(width, height, { grey, alpha });
    const png = new PNG({ width, height });
    // 16 bits a sample go in as 16-bit numbers: each 8-bit level spread over the full range.
    png.data =
      options.bitDepth === 16
        ? Buffer.from(Uint16Array.from(source, (value) => value * 257).buffer)
        : Buffer.from(source);
    const file = new Uint8Array(
      PNG.sync.write(png, {
        colorType: options.colorType as 0 | 2 | 4 | 6,
        inputColorType: 6,
        bitDepth: options.bitDepth as 8 | 16,
        filterType: options.filterType,
      }),
    );
    const decoded = decodePhoto(file, noCheck);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Holds for 16 bits too: the level 0xab goes in as 0xabab, which comes back to 0xab at 8 bits.
    expect(Buffer.from(decoded.data).equals(Buffer.from(source))).toBe(true);
  });

  // Runs through the four palette entries along a line and starts two further on the next one: 0,
  // 1, 2, 3 and then 2, 3, 0, 1.
  const stripes = (x: number, y: number) => (x + 2 * y) % 4;

  it.each<[string, HandPng, (image: RgbaPixels) => void]>([
    [
      'a 2-bit palette with transparent entries',
      {
        width: 9,
        height: 3,
        depth: 2,
        colourType: 3,
        // Nine samples of 2 bits make 18 bits, so each line ends in a partly filled third byte.
        samples: (x, y) => [stripes(x, y)],
        palette: [255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30],
        transparency: [0, 128],
      },
      (image) => {
        expect(pixel(image, 0, 0)).toEqual([255, 0, 0, 0]);
        expect(pixel(image, 1, 0)).toEqual([0, 255, 0, 128]);
        // The transparency list covers entries 0 and 1 only; the palette's later entries are
        // opaque.
        expect(pixel(image, 2, 0)).toEqual([0, 0, 255, 255]);
        expect(pixel(image, 1, 1)).toEqual([10, 20, 30, 255]);
      },
    ],
    [
      '1-bit grey, spread to black and white',
      { width: 11, height: 2, depth: 1, colourType: 0, samples: (x) => [x % 2] },
      (image) => {
        // Each line starts on a new byte, although the 11 bits of the line before leave 5 unused.
        // Pixel 10 below lies in a line's second byte.
        expect(pixel(image, 0, 1)).toEqual([0, 0, 0, 255]);
        expect(pixel(image, 10, 1)).toEqual([0, 0, 0, 255]);
        expect(pixel(image, 9, 0)).toEqual([255, 255, 255, 255]);
      },
    ],
    [
      '4-bit grey with a transparent level',
      { width: 5, height: 1, depth: 4, colourType: 0, samples: (x) => [x * 3], transparency: [0, 6] },
      (image) => {
        // Levels 0 to 15 spread over 0 to 255, so each is multiplied by 17: 3 gives 51, 6 gives
        // 102. The transparent level 6 is stated at the file's depth, before spreading, and only
        // the alpha of pixel 2 changes.
        expect(pixel(image, 1, 0)).toEqual([51, 51, 51, 255]);
        expect(pixel(image, 2, 0)).toEqual([102, 102, 102, 0]);
        expect(pixel(image, 4, 0)).toEqual([204, 204, 204, 255]);
      },
    ],
    [
      '16-bit RGB with a transparent colour',
      {
        width: 2,
        height: 1,
        depth: 16,
        colourType: 2,
        samples: (x) => (x === 0 ? [0x1234, 0x5678, 0x9abc] : [0x1234, 0x5678, 0x9abd]),
        transparency: [0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc],
      },
      (image) => {
        // The two pixels differ only in the last bit of blue and look alike at 8 bits. The
        // transparent colour must therefore be compared with the full 16-bit samples.
        expect(pixel(image, 0, 0)).toEqual([0x12, 0x56, 0x9a, 0]);
        expect(pixel(image, 1, 0)).toEqual([0x12, 0x56, 0x9a, 255]);
      },
    ],
  ])('decodes %s', (_case, png, check) => {
    check(decodePhoto(handPng(png), noCheck));
  });

  it.each([
    [13, 11],
    [3, 3],
    [1, 1],
    [9, 1],
  ])('places an interlaced %i × %i picture’s pixels as the plain one’s', (width, height) => {
    // The sizes around this matter: 1 × 1 fills the first pass only, 3 × 3 leaves the second and
    // third empty, and 9 × 1 has no line for the passes that start lower down.
    const rgb = (x: number, y: number) => [(x * 40 + y) & 0xff, (y * 60 + 7) & 0xff, (x * y * 13) & 0xff];
    const plain = decodePhoto(handPng({ width, height, depth: 8, colourType: 2, samples: rgb }), noCheck);
    const interlaced = decodePhoto(
      handPng({ width, height, depth: 8, colourType: 2, samples: rgb, interlaced: true }),
      noCheck,
    );
    expect(Array.from(interlaced.data)).toEqual(Array.from(plain.data));
    // Checks the plain picture against the formula itself, so that two decodings wrong in the same
    // way do not pass.
    expect(pixel(plain, width - 1, height - 1)).toEqual([...rgb(width - 1, height - 1), 255]);
  });

  // The oversized chunk below starts at byte 33, just after the 8-byte signature and the 25 bytes
  // of the header chunk.
  const good = makePng({ width: 16, height: 16 });
  it.each<[string, Uint8Array]>([
    ['its data cut short', good.subarray(0, good.length - 30)],
    ['a chunk longer than the file', Uint8Array.from([...good.subarray(0, 33), 0x7f, 0xff, 0xff, 0xff, 0x49, 0x44])],
    [
      'an undefined bit depth',
      handPng({ width: 2, height: 2, depth: 16, colourType: 3, samples: () => [0], palette: [0, 0, 0] }),
    ],
    ['a damaged stream', Uint8Array.from(good).fill(0x55, 45, 60)],
  ])('refuses a PNG with %s as unreadable', (_case, file) => {
    // Whatever a decoder throws, `decodePhoto` turns it into this one error, so callers have a
    // single kind to handle.
    expect(() => decodePhoto(file, noCheck)).toThrow(UnreadablePhotoError);
  });
});

/** The orientations as EXIF states them, on the picture itself, one mirror or quarter turn at a time. */
function reference(image: RgbaPixels, orientation: Orientation): RgbaPixels {
  const at = (picture: RgbaPixels, x: number, y: number) => pixel(picture, x, y);
  // Works backwards: for each pixel of the new picture, `from` says which old pixel it shows.
  const build = (width: number, height: number, from: (x: number, y: number) => number[]): RgbaPixels => {
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(from(x, y), (y * width + x) * 4);
    return { width, height, data };
  };
  const mirror = (p: RgbaPixels) => build(p.width, p.height, (x, y) => at(p, p.width - 1 - x, y));
  // Width and height change places. For a picture 16 × 24, the new top-right pixel (23, 0) reads
  // the old (0, 0).
  const clockwise = (p: RgbaPixels) => build(p.height, p.width, (x, y) => at(p, y, p.height - 1 - x));
  const turns = (p: RgbaPixels, n: number) => Array.from({ length: n }).reduce<RgbaPixels>((q) => clockwise(q), p);
  // The mirror comes before the turns. The other order would exchange orientations 5 and 7, since
  // a mirror reverses the direction of a quarter turn.
  const steps: Record<Orientation, (p: RgbaPixels) => RgbaPixels> = {
    1: (p) => p,
    2: mirror,
    3: (p) => turns(p, 2),
    4: (p) => turns(mirror(p), 2),
    5: (p) => turns(mirror(p), 3),
    6: (p) => turns(p, 1),
    7: (p) => turns(mirror(p), 1),
    8: (p) => turns(p, 3),
  };
  return steps[orientation](image);
}

describe('JPEG photos on the phone', () => {
  // Red top-left, green top-right, blue and yellow below, in blocks of 8: 2 across, 3 down.
  const stored = makeJpeg({ width: 16, height: 24, paint: quarters });
  const plain = decodePhoto(stored, noCheck);

  it('decodes a JPEG to its colours', () => {
    expect([plain.width, plain.height]).toEqual([16, 24]);
    // JPEG is lossy, so the colour is compared in tens: 22 accepts a red from 215 to 224. The
    // pixel (3, 3) lies well inside the first block.
    expect(
      pixel(plain, 3, 3)
        .slice(0, 3)
        .map((v) => Math.round(v / 10)),
    ).toEqual([22, 3, 3]);
  });

  it.each<Orientation>([1, 2, 3, 4, 5, 6, 7, 8])('stands a photo of orientation %i upright', (orientation) => {
    const file = withOrientation(stored, orientation, orientation % 2 === 0 ? 'MM' : 'II');
    // The header gives the size as stored, 16 × 24, even for the orientations that swap the sides;
    // the size check sees these numbers.
    expect(readPhotoHeader(file)).toEqual({ format: 'jpeg', width: 16, height: 24, orientation });
    const upright = decodePhoto(file, noCheck);
    const expected = reference(plain, orientation);
    expect([upright.width, upright.height]).toEqual([expected.width, expected.height]);
    // Exact equality is possible despite JPEG's losses, because both sides come from the same
    // compressed data and differ only in where the pixels go.
    expect(Buffer.from(upright.data).equals(Buffer.from(expected.data))).toBe(true);
  });

  it('turns the camera’s usual tag (6) a quarter clockwise: the stored top-left comes to the top right', () => {
    const upright = decodePhoto(withOrientation(stored, 6), noCheck);
    expect([upright.width, upright.height]).toEqual([24, 16]);
    // In `orient` the base is 23 · 16 = 368 and each step right takes 16 away, so x = 23 arrives
    // at stored pixel 0.
    expect(pixel(upright, 23, 0)).toEqual(pixel(plain, 0, 0));
  });

  it('reads every pixel of an image whose bytes do not start on a 4-byte boundary', () => {
    // A view that starts at byte 1 of its buffer. A `Uint32Array` cannot be laid over it and would
    // throw, so `orient` has to copy the bytes first.
    const data = new Uint8Array(4 * 6 + 1).subarray(1);
    data.set(texture(3, 2));
    expect(Array.from(orient({ width: 3, height: 2, data }, 3).data)).toEqual(
      Array.from(reference({ width: 3, height: 2, data: data.slice() }, 3).data),
    );
  });
});

describe('the photo’s size, checked before decoding', () => {
  /** A JPEG header that claims `width` × `height` pixels, and nothing of them. */
  function jpegClaiming(width: number, height: number): Uint8Array {
    const file = makeJpeg({ width: 8, height: 8 });
    // Finds the frame header's marker, 0xff 0xc0. Two bytes of marker, two of length and one of
    // precision come before the size, hence the offset 5, with the height ahead of the width.
    const frame = file.findIndex((byte, i) => byte === 0xff && file[i + 1] === 0xc0);
    const claimed = file.slice();
    claimed.set([height >> 8, height & 0xff, width >> 8, width & 0xff], frame + 5);
    return claimed;
  }
  function pngClaiming(width: number, height: number): Uint8Array {
    const file = makePng({ width: 8, height: 8 }).slice();
    // The width is at byte 16, after the signature, the chunk's length and its type. `slice` gives
    // the file a buffer of its own, so offsets in the buffer are offsets in the file.
    new DataView(file.buffer).setUint32(16, width);
    new DataView(file.buffer).setUint32(20, height);
    return file;
  }

  it.each([
    ['a JPEG', jpegClaiming(9000, 9000)],
    ['a PNG', pngClaiming(20_000, 20_000)],
  ])('refuses %s larger than the engine takes, with the engine’s own error', (_case, file) => {
    // `checkSize` runs outside the `try` of `decodePhoto`, so its error arrives unchanged.
    // Decoded, the PNG's 400 million pixels would need 1.6 GB.
    expect(() => decodePhoto(file, checkPhotoSize)).toThrow(expect.objectContaining({ name: 'PhotoTooLargeError' }));
  });

  it('refuses a file that is no photo', () => {
    expect(() => decodePhoto(new TextEncoder().encode('%PDF-1.7'), checkPhotoSize)).toThrow(UnreadablePhotoError);
  });
});
