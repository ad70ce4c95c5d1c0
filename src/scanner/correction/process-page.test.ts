/*
 * Covers the choice of quality and the page's final size. `encodePage` gets a fake writer whose
 * arrays have lengths set by each case, so the retry loop runs without any real encoding.
 * `processPage` then runs whole, with the default encoder, on a plain light photo.
 */
import { encodePage, PAGE_BUDGET, PAGE_QUALITY, processPage } from './process-page';
import type { Quad, RgbaImage } from './types';

const page: RgbaImage = { width: 400, height: 600, data: new Uint8ClampedArray(400 * 600 * 4).fill(255) };

describe('encodePage', () => {
  // The budget for "document" is 245,000 bytes. In the second row quality 36 gives 260,000, too
  // many, and 30 gives 200,000, which ends the loop. In the last row 24 − 6 would be 18, so the
  // step is held at 20.
  it.each([
    ['a page within the budget is written once', () => 100_000, [PAGE_QUALITY.document]],
    ['a denser page is written again, lower, until it fits', (q: number) => (q > 30 ? 260_000 : 200_000), [36, 30]],
    ['a page that never fits stops at the lowest quality', () => 400_000, [36, 30, 24, 20]],
  ])('%s', async (_, sizeAt, qualities) => {
    const asked: number[] = [];
    const writer = (image: RgbaImage, options: { quality: number }) => {
      // The page itself at its own size; the preview is the small one.
      if (image.width === page.width) asked.push(options.quality);
      return new Uint8Array(image.width === page.width ? sizeAt(options.quality) : 10);
    };
    const { page: written } = await encodePage(page, 'document', writer);
    expect(asked).toEqual(qualities);
    expect(written.bytes.length).toBe(sizeAt(qualities[qualities.length - 1]));
  });
});

describe('processPage', () => {
  it('makes an A4 page at 200 dpi of a photo large enough, and a preview of at most 320 pixels', async () => {
    const width = 2400;
    const height = 3300;
    const photo: RgbaImage = { width, height, data: new Uint8ClampedArray(width * height * 4).fill(230) };
    const corners: Quad = [
      { x: 100, y: 100 },
      { x: 2300, y: 100 },
      { x: 2300, y: 3211 },
      { x: 100, y: 3211 },
    ];
    const result = await processPage(photo, { corners, rendering: 'document', rotation: 1 });
    expect(result.paper).toBe('a4');
    // The sheet measures 2200 × 3111 in the photo, a ratio of 1.414; the single quarter turn puts
    // the long side across.
    expect([result.page.width, result.page.height]).toEqual([2339, 1654]);
    expect(Math.max(result.preview.width, result.preview.height)).toBe(320);
    expect(result.page.bytes.length).toBeLessThan(PAGE_BUDGET.document);
  });
});
