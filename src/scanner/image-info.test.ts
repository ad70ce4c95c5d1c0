/*
 * Checks the header readers on small files built in memory, some by the image helpers and some
 * byte by byte. Accepted files must give exact sizes and orientations, and damaged or foreign ones
 * must end in UnreadableImageError. The last group checks how orientation swaps width and height,
 * without any file.
 */
import { makeJpeg, makePng } from '../../test/images';
import { readImageInfo, readJpegInfo, UnreadableImageError, uprightSize } from './image-info';

describe('readJpegInfo', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i in either byte order', (orientation) => {
    for (const byteOrder of ['II', 'MM'] as const) {
      const info = readJpegInfo(makeJpeg({ width: 40, height: 24, orientation, byteOrder }));
      expect(info).toEqual({ format: 'jpeg', width: 40, height: 24, orientation, components: 3, bitsPerComponent: 8 });
    }
  });

  // The two cases take different paths to 1: without EXIF the orientation stays null and falls
  // back at the frame header, while 9 is read from the tag and replaced there.
  it.each<[string, Uint8Array]>([
    ['no EXIF block', makeJpeg({ width: 16, height: 8 })],
    ['an orientation out of range', makeJpeg({ width: 16, height: 8, orientation: 9 })],
  ])('takes %s as upright', (_case, bytes) => {
    expect(readJpegInfo(bytes).orientation).toBe(1);
  });

  it('reads both bytes of each dimension of a 12-megapixel frame', () => {
    // 4000 is 0x0FA0 and 3000 is 0x0BB8, so a lost or swapped byte would change the result; sizes
    // below 256 would not show a lost high byte.
    expect(readJpegInfo(makeJpeg({ width: 4000, height: 3000, orientation: 6 }))).toMatchObject({
      width: 4000,
      height: 3000,
      orientation: 6,
    });
  });

  it('skips fill bytes before a marker', () => {
    const jpeg = makeJpeg({ width: 24, height: 16 });
    // Keeps the two opening bytes and adds three 0xFF; the rest starts with its own 0xFF, so four
    // come before the first marker code.
    const padded = Uint8Array.from([0xff, 0xd8, 0xff, 0xff, 0xff, ...jpeg.subarray(2)]);
    expect(readJpegInfo(padded)).toMatchObject({ width: 24, height: 16 });
  });

  const jpeg = makeJpeg({ width: 24, height: 16, orientation: 3 });
  // Index of the 0xFF that opens the frame header; cutting there leaves the earlier segments
  // whole.
  const frameAt = jpeg.findIndex((byte, i) => byte === 0xff && jpeg[i + 1] === 0xc0);
  // The handmade segments have lengths that fit their arrays, except the one meant to overrun: it
  // declares 0x4000, or 16384, bytes in a file of 7. The others therefore get past the length
  // check and are refused for the fault they are named after.
  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a photo at all')],
    ['a file cut inside the EXIF block', jpeg.subarray(0, 20)],
    ['a file cut before the frame header', jpeg.subarray(0, frameAt)],
    ['a segment whose length runs past the end', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0x00])],
    ['image data before the frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
    ['a frame of width zero', Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 16, 0, 0, 1, 1, 0x11, 0])],
    [
      'a frame of two colour components',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 14, 8, 0, 16, 0, 16, 2, 1, 0x11, 0, 2, 0x11, 0]),
    ],
  ])('rejects %s', (_case, bytes) => {
    expect(() => readJpegInfo(bytes)).toThrow(UnreadableImageError);
  });
});

describe('readImageInfo', () => {
  it('tells a PNG by its signature and reads its size', () => {
    // 70,000 needs more than 16 bits: reading only the low two bytes would give 4464.
    expect(readImageInfo(makePng({ width: 70_000, height: 3 }))).toEqual({
      format: 'png',
      width: 70_000,
      height: 3,
      orientation: 1,
    });
  });

  // The GIF matches neither pair of opening bytes. The PNG is cut after its signature and chunk
  // length, 8 + 4 bytes, just where the IHDR name would start.
  it.each<[string, Uint8Array]>([
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
    ['a PNG without its IHDR chunk', makePng({ width: 2, height: 2 }).subarray(0, 12)],
  ])('rejects %s', (_case, bytes) => {
    expect(() => readImageInfo(bytes)).toThrow(UnreadableImageError);
  });
});

describe('uprightSize', () => {
  // Orientations 5 and up swap the sides; 1 and 3 keep them.
  it.each([
    [1, { width: 4000, height: 3000 }],
    [3, { width: 4000, height: 3000 }],
    [5, { width: 3000, height: 4000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
  ] as const)('orientation %i of a 4000 × 3000 photo stands %o', (orientation, size) => {
    expect(
      uprightSize({ format: 'jpeg', width: 4000, height: 3000, orientation, components: 3, bitsPerComponent: 8 }),
    ).toEqual(size);
  });
});
