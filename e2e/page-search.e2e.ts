/**
 * The page search core in Chromium, on the web build's own modules: the table of search cases
 * through expo-sqlite's WebAssembly driver (the same cases Jest runs on better-sqlite3, with the
 * same results and snippets), pdf.js in its worker, and tesseract.js with the French data, both
 * loaded from the app's own files. The dev server bundles e2e/page-search-entry.ts, which no
 * build of the app imports, onto a page of its own (served with the cross-origin isolation that
 * SQLite needs); nothing is fetched from anywhere but that server. The same page runs the store's
 * transaction cases on the web build's SQLite.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { DatabaseHelper } from '../src/data/database-helper';
import { setSqlDriver } from '../src/data/driver-registry';
import { ensureSearchIndex } from '../src/data/page-index';
import { createNodeSqliteDriver } from '../test/node-sqlite-driver';
import { runSearchCases, SEARCH_CASES, seedSearchDocuments, type SearchCaseOutcome } from '../test/search-cases';
import { TRANSACTION_CASES } from '../test/transaction-cases';
import { expect, test } from './fixtures';
import type { PageSearchHook } from './page-search-entry';
import { launchBrowser } from './support';

const PORT = Number(process.env.PAGE_SEARCH_PORT ?? 8161);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PAGE = `${ORIGIN}/page-search-test.html`;
const BUNDLE = '/e2e/page-search-entry.bundle?platform=web&dev=false&minify=false&lazy=true';

// One page, one dev server and one browser for the whole file, its tests in order.
test.describe.configure({ mode: 'serial', timeout: 300_000 });

let server: ChildProcess | null = null;
let browser: Browser;
let page: Page;
const requests: string[] = [];

async function waitForServer(deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await (await fetch(`${ORIGIN}/status`)).text()).includes('running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The dev server did not answer on ${ORIGIN}`);
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  spawnSync(process.execPath, ['scripts/copy-search-assets.mjs'], { stdio: 'ignore' });
  const log = fs.openSync(path.join(os.tmpdir(), `koru-page-search-server-${PORT}.log`), 'w');
  // The dev server as a developer runs it: not under Jest's NODE_ENV, which its debugger refuses.
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    JEST_WORKER_ID: undefined,
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  server = spawn(path.join('node_modules', '.bin', 'expo'), ['start', '--port', String(PORT)], {
    env: environment,
    stdio: ['ignore', log, log],
    detached: true,
  });
  const exited = new Promise<never>((_, reject) =>
    server!.once('exit', (code) =>
      reject(new Error(`The dev server stopped (${code}); see its log in ${os.tmpdir()}`)),
    ),
  );
  await Promise.race([waitForServer(Date.now() + 120_000), exited]);
  browser = await launchBrowser();
  const context = await browser.newContext();
  await context.route(PAGE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' },
      body: `<!doctype html><html lang="fr"><body><script src="${BUNDLE}"></script></body></html>`,
    }),
  );
  page = await context.newPage();
  page.on('request', (request) => requests.push(request.url()));
  context.on('request', (request) => requests.push(request.url()));
  await page.goto(PAGE);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 240_000 });
});

test.afterAll(async () => {
  await browser?.close();
  if (server?.pid != null && server.exitCode == null) process.kill(-server.pid, 'SIGTERM');
});

/** The hook the test page's bundle puts on its window. */
type WithHook = typeof globalThis & { koruPageSearch: PageSearchHook };

/** The same cases on better-sqlite3, here in Node. */
async function casesOnNode(): Promise<SearchCaseOutcome[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-search-e2e-'));
  try {
    setSqlDriver(createNodeSqliteDriver(dir));
    const db = await new DatabaseHelper().database;
    await ensureSearchIndex(db);
    return await runSearchCases(db, await seedSearchDocuments(db));
  } finally {
    await DatabaseHelper.resetForTests();
    setSqlDriver(null);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test.describe('page search on the web build', () => {
  test('runs on a cross-origin isolated page, with SQLite in its worker', async () => {
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  });

  test('gives every search case the same pages and snippets as better-sqlite3', async () => {
    const inBrowser = await page.evaluate(() => (globalThis as WithHook).koruPageSearch.runCases());
    const onNode = await casesOnNode();
    expect(inBrowser).toEqual(onNode);
    for (const { name, expected, ordered } of SEARCH_CASES) {
      const { found } = inBrowser.find((outcome) => outcome.name === name)!;
      expect({ name, found: ordered ? found : [...found].sort() }).toEqual({
        name,
        found: ordered ? expected : [...expected].sort(),
      });
    }
  });

  test('reads a PDF’s text with pdf.js in its worker, loaded from the app’s files', async () => {
    const document = await PDFDocument.create();
    const font = await document.embedFont(StandardFonts.Helvetica);
    const sheet = document.addPage([595, 842]);
    sheet.drawText('Exercice 2 : intégration par', { x: 50, y: 780, size: 12, font });
    sheet.drawText('parties, et calcul des inté-', { x: 50, y: 764, size: 12, font });
    sheet.drawText('grales impropres.', { x: 50, y: 748, size: 12, font });
    const bytes = Array.from(await document.save());
    const text = await page.evaluate((data) => (globalThis as WithHook).koruPageSearch.extract(data), bytes);
    expect(text).toEqual({
      pages: ['Exercice 2 : intégration par parties, et calcul des inté- grales impropres.'],
      pageCount: 1,
      stopped: null,
    });
    expect(requests.some((url) => /\/search-assets\/pdf\.worker\.[0-9a-f]{32}\.js$/.test(url))).toBe(true);
  });

  test('recognises French text with tesseract.js and its French data, loaded from the app’s files', async () => {
    const read = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1400;
      canvas.height = 300;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'white';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = 'black';
      context.font = '56px serif';
      context.fillText('Intégrales par parties', 40, 110);
      context.fillText('Théorème de Fubini', 40, 220);
      return (globalThis as WithHook).koruPageSearch.recognize(canvas.toDataURL('image/png'));
    });
    expect(read.text.split('\n')).toEqual(['Intégrales par parties', 'Théorème de Fubini']);
    const first = read.words[0];
    expect(first.text).toBe('Intégrales');
    // Its box in the image's pixels: from about x 40, on the first line.
    expect(first.box.x).toBeGreaterThan(30);
    expect(first.box.x).toBeLessThan(60);
    expect(first.box.y + first.box.height).toBeLessThan(150);
    expect(requests.filter((url) => url.includes('/search-assets/ocr-')).length).toBeGreaterThanOrEqual(3);
  });

  test('fetched nothing from anywhere but the app’s own server', () => {
    const elsewhere = requests.filter((url) => !url.startsWith(ORIGIN) && !/^(data|blob):/.test(url));
    expect(elsewhere).toEqual([]);
  });
});

test.describe('store transactions on the web build', () => {
  test('keep the statements made from outside out of a transaction, as on better-sqlite3', async () => {
    const outcomes = await page.evaluate(() => (globalThis as WithHook).koruPageSearch.runTransactionCases());
    expect(outcomes).toEqual(TRANSACTION_CASES.map(({ name, expected }) => ({ name, ...expected })));
  });
});
