// The phone's page correction: the real engine on the JavaScript thread, photos decoded in plain
// JavaScript, the private storage on a temporary folder in place of expo-file-system's.
import fs from 'node:fs';

import jpeg from 'jpeg-js';

import { makePng, withOrientation } from '../../../test/images';
import { setupNodeFiles } from '../../../test/node-files';
import type { Files } from '../files/types';
import { loadPhotoDecoder } from './decode-photo-loader';
import { createPageCorrection, PageCorrectionError, type CorrectionEngine, type Corners } from './index';

// Jest lifts this call above the imports, so the service receives this object while it is still
// empty. `beforeEach` fills the same object rather than replacing it, because the service holds on
// to the one it imported.
jest.mock('../files', () => ({ files: {} }));
// The real decoder still runs; wrapping its loader in `jest.fn` lets a test see whether it was
// asked for.
jest.mock('./decode-photo-loader', () => ({
  loadPhotoDecoder: jest.fn(() => Promise.resolve(jest.requireActual('./decode-photo'))),
}));

// The engine as the app hands it over; its module satisfies the contract (checked by the type check).
/* eslint-disable @typescript-eslint/no-require-imports -- the engine's module, as `import()` gives it */
const loadEngine = jest.fn(async (): Promise<CorrectionEngine> => require('../../scanner/correction'));
/* eslint-enable @typescript-eslint/no-require-imports */

const SHEET: Corners = [
  { x: 90, y: 70 },
  { x: 400, y: 90 },
  { x: 385, y: 560 },
  { x: 70, y: 545 },
];

/** A light sheet with lines of ink on a dark desk, 480 × 640, as a JPEG (stored as it is seen). */
function sheetJpeg(): Uint8Array {
  const [width, height] = [480, 640];
  const data = new Uint8Array(width * height * 4);
  // A point is inside when the cross product with each edge is zero or more, which depends on the
  // corners being listed clockwise with y pointing down. For (200, 300) and the first edge: 310 ×
  // 230 − 20 × 110 = 69100. Points on an edge count as inside.
  const inside = (x: number, y: number) =>
    SHEET.every((p, i) => {
      const q = SHEET[(i + 1) % 4];
      return (q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x) >= 0;
    });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Five rows in every 18 are ink, kept clear of the sheet's edges: the first line covers rows
      // 126 to 130, as 126 % 18 is 0.
      const ink = inside(x, y) && x > 130 && x < 350 && y > 120 && y < 500 && y % 18 < 5;
      // Ink (40) is about as dark as the desk (45), so darkness alone does not tell the desk from
      // the writing.
      const value = !inside(x, y) ? 45 : ink ? 40 : 232;
      data.set([value, value, value - 6, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 92).data);
}

/** The stored JPEG of `sheetJpeg` turned a quarter anticlockwise, tagged to be shown turned back (6). */
function turnedSheetJpeg(): Uint8Array {
  const upright = jpeg.decode(sheetJpeg(), { useTArray: true });
  // The sides swap with the quarter turn: the 480 × 640 picture is stored as 640 × 480.
  const [w, h] = [upright.height, upright.width];
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      // Stored (x, y) shows at upright (h-1-y, x) once turned clockwise.
      const from = (x * upright.width + (upright.width - 1 - y)) * 4;
      // Stored (0, 0) takes upright (479, 0), at byte (0 × 480 + 479) × 4 = 1916; the four bytes
      // of a pixel move together.
      data.set(upright.data.subarray(from, from + 4), (y * w + x) * 4);
    }
  }
  return withOrientation(new Uint8Array(jpeg.encode({ width: w, height: h, data }, 92).data), 6);
}

/**
 * Corners are paired by index and the worst pair counts, so the right quad listed from another
 * corner comes out far off.
 */
const distance = (a: Corners, b: Corners) => Math.max(...a.map((p, i) => Math.hypot(p.x - b[i].x, p.y - b[i].y)));
const fromDataUri = (uri: string) =>
  new Uint8Array(Buffer.from(uri.replace(/^data:image\/jpeg;base64,/, ''), 'base64'));

describe('the phone’s page correction', () => {
  const storage = setupNodeFiles();
  let cache: string;
  beforeEach(async () => {
    Object.assign((jest.requireMock('../files') as { files: Files }).files, storage.files());
    cache = await storage.files().cacheDirectory();
    fs.writeFileSync(`${cache}/sheet.jpg`, sheetJpeg());
    // `mockClear` forgets the calls but keeps the implementation; without it the counts would
    // include the photos opened by earlier tests.
    loadEngine.mockClear();
    jest.mocked(loadPhotoDecoder).mockClear();
  });

  it('loads the engine and the decoder with the first photo, not before', async () => {
    const service = createPageCorrection(loadEngine);
    expect(loadEngine).not.toHaveBeenCalled();
    expect(loadPhotoDecoder).not.toHaveBeenCalled();
    await service.open(`${cache}/sheet.jpg`);
    await service.open(`${cache}/sheet.jpg`);
    // The count is checked for the engine alone: the service keeps the engine's promise, but calls
    // `loadPhotoDecoder` again for each photo.
    expect(loadEngine).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stored upright', sheetJpeg],
    ['stored turned, with its orientation tag', turnedSheetJpeg],
  ])('finds the sheet in a photo %s, and gives the upright photo’s preview', async (_case, photo) => {
    fs.writeFileSync(`${cache}/photo.jpg`, photo());
    const session = await createPageCorrection(loadEngine).open(`${cache}/photo.jpg`);
    // Both cases expect the size as shown. The turned photo is stored 640 × 480, so ignoring its
    // tag would swap these numbers.
    expect([session.width, session.height]).toEqual([480, 640]);
    expect(distance(session.corners!, SHEET)).toBeLessThan(6);
    const preview = jpeg.decode(fromDataUri(session.preview.uri), { useTArray: true });
    expect([preview.width, preview.height]).toEqual([480, 640]);
    expect(session.preview.bytes).toEqual(fromDataUri(session.preview.uri));
  });

  it('makes the page, writes it where asked, and gives its preview as a data: address', async () => {
    const session = await createPageCorrection(loadEngine).open(`${cache}/sheet.jpg`);
    const made = await session.process({
      corners: session.corners!,
      rotation: 3,
      rendering: 'couleur',
      writeTo: `${cache}/page.jpg`,
    });
    const page = jpeg.decode(fs.readFileSync(`${cache}/page.jpg`), { useTArray: true });
    // Rotation 3 is an odd number of quarter turns, so the portrait sheet (roughly 310 × 475)
    // becomes a landscape page; 0 or 2 would leave it portrait.
    expect(page.width).toBeGreaterThan(page.height);
    expect(new Uint8Array(fs.readFileSync(`${cache}/page.jpg`))).toEqual(made.page.bytes);
    expect(made.path).toBe(`${cache}/page.jpg`);
    expect(made.preview.uri.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(jpeg.decode(fromDataUri(made.preview.uri)).width).toBe(made.preview.width);
  });

  it('opens a PNG photo as well', async () => {
    fs.writeFileSync(`${cache}/shared.png`, makePng({ width: 64, height: 48 }));
    const session = await createPageCorrection(loadEngine).open(`${cache}/shared.png`);
    expect([session.width, session.height]).toEqual([64, 48]);
    // When no sheet is found, `SHEET` serves as the corners although it lies wholly outside a 64 ×
    // 48 picture, and the page must still be made. Without `writeTo` the path is null.
    await expect(
      session.process({ corners: session.corners ?? SHEET, rotation: 0, rendering: 'document' }),
    ).resolves.toMatchObject({ path: null });
  });

  it.each([
    ['a photo larger than the engine takes', () => pngClaiming(20_000, 20_000), 'too-large'],
    ['a file that is no photo', () => new TextEncoder().encode('%PDF-1.7'), 'unreadable'],
    ['a missing file', null, 'unreadable'],
  ])('refuses %s', async (_case, bytes, reason) => {
    // For the missing file nothing is written, so the refusal comes from reading the path.
    if (bytes != null) fs.writeFileSync(`${cache}/bad`, bytes());
    const service = createPageCorrection(loadEngine);
    // The rejection becomes a plain value so that its class and its reason can both be checked; a
    // session returned by mistake would fail the first check.
    const failure = await service.open(`${cache}/bad`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PageCorrectionError);
    expect(failure).toMatchObject({ reason });
    // The same service must go on after a refusal: its queue swallows the failed request's error
    // before the next one runs.
    await expect(service.open(`${cache}/sheet.jpg`)).resolves.toMatchObject({ width: 480 });
  });

  it('keeps one photo: a session replaced by a newer photo, closed, or released refuses to work', async () => {
    const service = createPageCorrection(loadEngine);
    const request = { corners: SHEET, rotation: 0, rendering: 'original' } as const;
    const first = await service.open(`${cache}/sheet.jpg`);
    const second = await service.open(`${cache}/sheet.jpg`);
    // Opening the second photo raised the generation, so the first session refuses although nobody
    // closed it.
    await expect(first.process(request)).rejects.toMatchObject({ reason: 'closed' });
    await expect(second.process(request)).resolves.toMatchObject({ path: null });
    await second.close();
    await expect(second.process(request)).rejects.toMatchObject({ reason: 'closed' });
    const third = await service.open(`${cache}/sheet.jpg`);
    // Release closes the held photo by itself, with no newer photo needed to replace it.
    await service.release();
    await expect(third.process(request)).rejects.toMatchObject({ reason: 'closed' });
  });

  it('gives an engine that cannot be loaded as a failure, and loads it again for the next photo', async () => {
    const service = createPageCorrection(loadEngine);
    // One load is refused. The service then forgets the rejected promise, so the second `open`
    // calls the loader again; if it were kept, later photos would meet the same error.
    loadEngine.mockRejectedValueOnce(new Error('module missing'));
    await expect(service.open(`${cache}/sheet.jpg`)).rejects.toMatchObject({ reason: 'failed' });
    await expect(service.open(`${cache}/sheet.jpg`)).resolves.toMatchObject({ width: 480 });
  });
});

function pngClaiming(width: number, height: number): Uint8Array {
  // Width and height stand at bytes 16 and 20 of a PNG, big-endian, which is what `setUint32`
  // writes by default. The picture data is still that of 8 × 8 pixels, so a `too-large` refusal
  // can come from the claimed size alone.
  const file = makePng({ width: 8, height: 8 }).slice();
  new DataView(file.buffer).setUint32(16, width);
  new DataView(file.buffer).setUint32(20, height);
  return file;
}
