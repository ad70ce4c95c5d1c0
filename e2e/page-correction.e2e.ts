/**
 * The page correction of the exported web build, in Chromium: its worker started from the build's
 * own file (named in its manifest, served with the long-lived cache) finds the sheet in a photo
 * made here with a canvas (a light sheet on a dark desk) and makes the page as JPEG. The build
 * carries no hook for this: the service's web variant is bundled here onto a test page of its own,
 * on the served build's origin, with the same headers and security policy as the app's pages.
 */
import path from 'node:path';

import type { Page, Request } from '@playwright/test';
import { build } from 'esbuild';
import jpeg from 'jpeg-js';

import { withOrientation } from '../test/images';
import { expect, test } from './fixtures';

const TEST_PAGE = '/page-correction-test.html';
const TEST_SCRIPT = '/page-correction-test.js';
const WORKER_FILE = /\/correction-worker\/correction-worker\.[0-9a-f]{32}\.js$/;

// Where the sheet's corners are drawn on the 900 × 1200 photo: top-left, top-right, bottom-right, bottom-left.
const DRAWN = [
  { x: 150, y: 140 },
  { x: 770, y: 115 },
  { x: 805, y: 1050 },
  { x: 115, y: 1085 },
];

/** What the test page does, with the app's own web modules. */
const HOOK = `
import { files } from './src/platform/files/index.web';
import { createPageCorrection } from './src/platform/page-correction/index.web';

const service = createPageCorrection();

globalThis.koruPageCorrection = {
  async drawPhoto(corners) {
    const canvas = new OffscreenCanvas(900, 1200);
    const context = canvas.getContext('2d');
    context.fillStyle = 'rgb(52, 46, 40)';
    context.fillRect(0, 0, 900, 1200);
    context.fillStyle = 'rgb(238, 234, 226)';
    context.beginPath();
    corners.forEach(({ x, y }, i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
    context.closePath();
    context.fill();
    context.fillStyle = 'rgb(30, 30, 36)';
    context.font = '34px serif';
    for (let line = 0; line < 16; line += 1) context.fillText('Intégrales par parties, exercice ' + line, 200, 230 + line * 50);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  },
  async correct(photo, name) {
    const photoPath = '/cache/' + name;
    const pagePath = '/scan-pages/' + name;
    await files.writeBytes(photoPath, Uint8Array.from(photo));
    const session = await service.open(photoPath);
    const shown = await new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => resolve(null);
      image.src = session.preview.uri;
    });
    const made = await session.process({ corners: session.corners, rotation: 0, rendering: 'document', writeTo: pagePath });
    const written = await files.readBytes(pagePath);
    await session.close();
    return {
      width: session.width,
      height: session.height,
      corners: session.corners,
      preview: { width: session.preview.width, height: session.preview.height, uri: session.preview.uri.slice(0, 5), shown },
      page: Array.from(made.page.bytes),
      paper: made.paper,
      writtenSame: written.length === made.page.bytes.length && written.every((byte, i) => byte === made.page.bytes[i]),
    };
  },
};
document.body.dataset.ready = 'true';
`;

interface Corrected {
  width: number;
  height: number;
  corners: { x: number; y: number }[] | null;
  preview: { width: number; height: number; uri: string; shown: { width: number; height: number } | null };
  page: number[];
  paper: string | null;
  writtenSame: boolean;
}

interface Hook {
  drawPhoto(corners: typeof DRAWN): Promise<number[]>;
  correct(photo: number[], name: string): Promise<Corrected>;
}

let script: string;

test.beforeAll(async () => {
  const bundled = await build({
    stdin: { contents: HOOK, resolveDir: path.resolve('.'), sourcefile: 'page-correction-hook.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  script = bundled.outputFiles[0].text;
});

/** The test page on the served build's origin, with the app's headers; everything else is the server's. */
async function openTestPage(page: Page, requests: Request[]): Promise<void> {
  // The headers the server sends with the app's own page.
  const served = (await page.request.get('/')).headers();
  const headers = Object.fromEntries(
    ['cross-origin-opener-policy', 'cross-origin-embedder-policy', 'content-security-policy'].map((name) => [
      name,
      served[name],
    ]),
  );
  expect(headers['content-security-policy']).toContain("worker-src 'self'");
  await page.route(TEST_PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers,
      body: `<!doctype html><html lang="fr"><body><script src="${TEST_SCRIPT}"></script></body></html>`,
    }),
  );
  await page.route(TEST_SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', headers, body: script }),
  );
  page.context().on('request', (request) => requests.push(request));
  await page.goto(TEST_PAGE);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
}

const hook = (page: Page) => ({
  drawPhoto: () =>
    page.evaluate(
      (corners) => (globalThis as unknown as { koruPageCorrection: Hook }).koruPageCorrection.drawPhoto(corners),
      DRAWN,
    ),
  correct: (photo: number[], name: string) =>
    page.evaluate(
      ([bytes, file]) =>
        (globalThis as unknown as { koruPageCorrection: Hook }).koruPageCorrection.correct(bytes, file),
      [photo, name] as const,
    ),
});

const farthest = (found: { x: number; y: number }[], expected: { x: number; y: number }[]) =>
  Math.max(...found.map((p, i) => Math.hypot(p.x - expected[i].x, p.y - expected[i].y)));

test.describe('the page correction of the web build', () => {
  test('finds the sheet and makes the page in the worker the build ships, fetching nothing else', async ({
    page,
    baseURL,
  }) => {
    const requests: Request[] = [];
    await openTestPage(page, requests);
    const { drawPhoto, correct } = hook(page);
    const corrected = await correct(await drawPhoto(), 'desk.jpg');

    expect([corrected.width, corrected.height]).toEqual([900, 1200]);
    expect(farthest(corrected.corners!, DRAWN)).toBeLessThan(8);
    // The photo’s preview: its long side brought to 1024, shown from its blob: address.
    expect(corrected.preview).toEqual({ width: 768, height: 1024, uri: 'blob:', shown: { width: 768, height: 1024 } });
    // The page: a grey JPEG of an A4 sheet, mostly white paper, the same bytes as the file written.
    const pageBytes = Uint8Array.from(corrected.page);
    const picture = jpeg.decode(pageBytes, { useTArray: true });
    expect(picture.height / picture.width).toBeCloseTo(297 / 210, 1);
    expect(corrected.paper).toBe('a4');
    const frame = pageBytes.findIndex((byte, i) => byte === 0xff && pageBytes[i + 1] === 0xc0);
    expect(pageBytes[frame + 9]).toBe(1);
    let light = 0;
    for (let i = 0; i < picture.data.length; i += 4) if (picture.data[i] > 200) light += 1;
    expect(light / (picture.width * picture.height)).toBeGreaterThan(0.75);
    expect(corrected.writtenSame).toBe(true);

    const worker = requests.filter((request) => WORKER_FILE.test(request.url()));
    expect(worker.map((request) => new URL(request.url()).origin)).toEqual([new URL(baseURL!).origin]);
    const answer = await worker[0].response();
    expect(answer?.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer?.headers()['content-type']).toContain('javascript');
    const elsewhere = requests
      .map((request) => request.url())
      .filter((url) => !url.startsWith(baseURL!) && !/^(blob|data):/.test(url));
    expect(elsewhere).toEqual([]);
  });

  test('stands a photo upright by its orientation tag, as the worker does, preview included', async ({ page }) => {
    await openTestPage(page, []);
    const { drawPhoto, correct } = hook(page);
    // The same photo, tagged to be shown a quarter turn clockwise: 1200 × 900 upright.
    const turned = await correct(Array.from(withOrientation(Uint8Array.from(await drawPhoto()), 6)), 'turned.jpg');
    expect([turned.width, turned.height]).toEqual([1200, 900]);
    expect(turned.preview).toMatchObject({ width: 1024, height: 768, shown: { width: 1024, height: 768 } });
    // A stored point (x, y) shows at (1199 − y, x): the top-left corner drawn comes to the top right.
    const expected = [3, 0, 1, 2].map((i) => ({ x: 1200 - DRAWN[i].y, y: DRAWN[i].x }));
    expect(farthest(turned.corners!, expected)).toBeLessThan(8);
  });

  test('puts nothing of it on the app’s start path', async ({ app }) => {
    const requests: string[] = [];
    app.context.on('request', (request) => requests.push(request.url()));
    await app.page.reload();
    await app.page.getByText('Connexion avec Google').waitFor({ timeout: 30_000 });
    expect(requests.filter((url) => url.includes('/correction-worker/'))).toEqual([]);
  });
});
