/*
 * Runs the client and the worker's request handler against each other in one thread, with browser
 * decoding replaced by a drawn picture. Requests go from the client through a joined port to the
 * handler, and answers return by the same port to settle the client's promises. The header bytes
 * given to `open` only have to pass the size check, since the pixels come from the installed
 * decoder. That decoder therefore has to be in place before a photo is opened.
 */
import jpeg from 'jpeg-js';

import { pageCorrection, CorrectionError, type WorkerPort } from './correction-client';
import { serveCorrection } from './correction-worker';
import type { CorrectionRequest, CorrectionResponse } from './protocol';
import type { RgbaImage } from './types';

/** A photo: a white sheet with rows of bars, slightly turned, on a dark desk. */
function photo(): RgbaImage {
  const width = 480;
  const height = 640;
  const data = new Uint8ClampedArray(width * height * 4);
  const angle = 0.05;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Turns the pixel about the centre (240, 320) into the sheet's own axes, so the tests below
      // are plain ranges: the sheet is 340 by 480, tilted by 0.05 radians, about 3 degrees.
      const u = (x - 240) * Math.cos(angle) + (y - 320) * Math.sin(angle);
      const v = -(x - 240) * Math.sin(angle) + (y - 320) * Math.cos(angle);
      const onSheet = Math.abs(u) < 170 && Math.abs(v) < 240;
      // The bars are 5 units thick and repeat every 16. Since v is above -210 here, v + 210 is
      // positive and the remainder can't go negative.
      const ink = onSheet && Math.abs(u) < 140 && Math.abs(v) < 210 && (v + 210) % 16 < 5;
      const value = !onSheet ? 40 : ink ? 30 : 235;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** The browser's decoding, as the worker uses it: createImageBitmap, then a 2D canvas. */
function installDecoder(picture: RgbaImage) {
  const decode = jest.fn(async () => ({ width: picture.width, height: picture.height, close: () => undefined }));
  // These globals stay replaced after a test ends, so each test installs its own decoder. The
  // returned mock lets a test check whether decoding was reached.
  Object.assign(globalThis, {
    createImageBitmap: decode,
    OffscreenCanvas: class {
      getContext() {
        return {
          drawImage: () => undefined,
          getImageData: () => ({ data: picture.data, width: picture.width, height: picture.height }),
        };
      }
    },
  });
  return decode;
}

/** A PNG's first bytes, enough for its size to be read: signature, then the IHDR chunk. */
function pngHeader(width: number, height: number): ArrayBuffer {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian by default, as PNG requires. Width sits at byte 16, after the
  // 8-byte signature and the chunk's length and type; height follows at 20.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes.buffer;
}

/** The worker's global scope and the screen's Worker, joined as the browser joins them. */
function connect(): WorkerPort {
  const listeners: ((event: MessageEvent<CorrectionResponse>) => void)[] = [];
  const scope = {
    onmessage: null as ((event: MessageEvent<CorrectionRequest>) => void) | null,
    postMessage: (message: CorrectionResponse) =>
      listeners.forEach((l) => l({ data: message } as MessageEvent<CorrectionResponse>)),
  };
  // This sets `scope.onmessage`; without it, the optional call below would drop requests silently
  // and their promises would never settle.
  serveCorrection(scope);
  return {
    postMessage: (message) => scope.onmessage?.({ data: message } as MessageEvent<CorrectionRequest>),
    addEventListener: (_, listener) => listeners.push(listener),
  };
}

describe('the page-correction worker', () => {
  it('answers the corners of the photo it opened, then the page and its preview as JPEG', async () => {
    installDecoder(photo());
    const correction = pageCorrection(connect());
    const opened = await correction.open(pngHeader(480, 640));
    expect([opened.width, opened.height]).toEqual([480, 640]);
    expect(opened.corners).not.toBeNull();
    const processed = await correction.process({ corners: opened.corners!, rotation: 1, rendering: 'document' });
    const page = jpeg.decode(new Uint8Array(processed.page.bytes), { useTArray: true });
    const preview = jpeg.decode(new Uint8Array(processed.preview.bytes), { useTArray: true });
    // Turned a quarter: the portrait sheet comes out landscape.
    expect(page.width).toBeGreaterThan(page.height);
    expect([page.width, page.height]).toEqual([processed.page.width, processed.page.height]);
    expect(Math.max(preview.width, preview.height)).toBeLessThanOrEqual(320);
  });

  it('refuses a photo whose header claims more pixels than the limit, before decoding it', async () => {
    const decode = installDecoder(photo());
    const correction = pageCorrection(connect());
    // The header claims 400 million pixels, so the size check throws before `createImageBitmap` is
    // called.
    await expect(correction.open(pngHeader(20_000, 20_000))).rejects.toMatchObject({ reason: 'too-large' });
    expect(decode).not.toHaveBeenCalled();
  });

  it.each<[string, (c: ReturnType<typeof pageCorrection>) => Promise<unknown>, string]>([
    ['bytes that are no picture', (c) => c.open(new Uint8Array([1, 2, 3, 4]).buffer), 'unreadable'],
    [
      'a page asked for before any photo',
      (c) =>
        c.process({
          corners: [
            { x: 0, y: 0 },
            { x: 1, y: 0 },
            { x: 1, y: 1 },
            { x: 0, y: 1 },
          ],
          rotation: 0,
          rendering: 'colour',
        }),
      'no-photo',
    ],
  ])('answers %s with an error, and goes on serving', async (_, ask, reason) => {
    installDecoder(photo());
    const correction = pageCorrection(connect());
    // Turns the rejection into a value to inspect; an unexpected success would yield a response
    // and fail the instance check.
    const failure = await ask(correction).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CorrectionError);
    expect((failure as CorrectionError).reason).toBe(reason);
    // Uses the same connection, so it passes only if the earlier error left the worker's request
    // queue running.
    await expect(correction.open(pngHeader(480, 640))).resolves.toMatchObject({ type: 'opened' });
  });
});
