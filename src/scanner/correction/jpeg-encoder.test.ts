/*
 * Tests `encodeJpeg` by a round trip: a synthetic picture is encoded, read back by the independent
 * decoder `jpeg-js`, and compared with the source pixels. JPEG is lossy, so the comparison is a
 * signal-to-noise threshold for each channel rather than equality. Two further cases need no
 * decoder: they compare file lengths and check that an oversized picture is refused.
 */
import jpeg from 'jpeg-js';

import { encodeJpeg } from './jpeg-encoder';
import { PhotoTooLargeError, type RgbaImage } from './types';

/** A smooth colour picture: gradients and a soft disc (4:2:0 colour would blur a hard edge of colour). */
function picture(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Distance from the centre in units of a third of the shorter side, 8 pixels at least. At 64
      // × 48 the unit is 16: the disc is full up to 8 pixels out (r = 0.5) and gone at 24 (r =
      // 1.5).
      const r = Math.hypot(x - width / 2, y - height / 2) / Math.max(8, Math.min(width, height) / 3);
      const disc = 60 * Math.max(0, Math.min(1, 1.5 - r));
      data.set([(x * 200) / width + 30, (y * 180) / height + 40 + disc / 2, 150 - disc, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** Peak signal-to-noise ratio (dB) of the decoded picture against the expected values of one channel. */
function psnr(decoded: Uint8Array, expected: (i: number) => number, pixels: number, channel: number): number {
  let error = 0;
  for (let i = 0; i < pixels; i += 1) error += (decoded[i * 4 + channel] - expected(i)) ** 2;
  // The floor of 1e-9 keeps an exact match finite (about 138 dB) instead of dividing by zero. A
  // mean squared error of about 16 gives 36 dB, and one of about 103 gives 28 dB.
  return 10 * Math.log10((255 * 255) / Math.max(1e-9, error / pixels));
}

describe('encodeJpeg', () => {
  it.each([
    [1, 1],
    [17, 9],
    [37, 29],
    [64, 48],
    [250, 131],
  ])('writes a %i × %i picture that a decoder reads back faithfully, in colour and in grey', (width, height) => {
    const image = picture(width, height);
    for (const grey of [false, true]) {
      const bytes = encodeJpeg(image, { quality: 90, grey });
      expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      const decoded = jpeg.decode(bytes, { useTArray: true });
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      const d = image.data;
      const luminance = (i: number) => 0.299 * d[i * 4] + 0.587 * d[i * 4 + 1] + 0.114 * d[i * 4 + 2];
      if (grey) {
        expect(psnr(decoded.data, luminance, width * height, 0)).toBeGreaterThan(36);
      } else {
        // Colour is kept at half size each way (4:2:0): a steep slope of red loses most.
        for (const channel of [0, 1, 2])
          expect(psnr(decoded.data, (i) => d[i * 4 + channel], width * height, channel)).toBeGreaterThan(28);
      }
    }
  });

  it('writes smaller files at lower qualities, and a blank page in very few bytes', () => {
    const image = picture(400, 300);
    const sizes = [30, 60, 90].map((quality) => encodeJpeg(image, { quality }).length);
    expect(sizes[0]).toBeLessThan(sizes[1]);
    expect(sizes[1]).toBeLessThan(sizes[2]);
    const blank = { width: 1654, height: 2339, data: new Uint8ClampedArray(1654 * 2339 * 4).fill(255) };
    // Identical flat blocks cost two bits each, one for "same DC" and one for "end of block": 207
    // × 293 blocks come to about 15,200 bytes.
    expect(encodeJpeg(blank, { quality: 40, grey: true }).length).toBeLessThan(20_000);
  });

  it('refuses a picture over the pixel limit before allocating anything', () => {
    expect(() => encodeJpeg({ width: 20_000, height: 20_000, data: new Uint8Array(16) }, { quality: 80 })).toThrow(
      PhotoTooLargeError,
    );
  });
});
