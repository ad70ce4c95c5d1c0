/**
 * OCR word accuracy on photographed pages after the app's correction, for the page search
 * benchmark: the scanner benchmark's set (its scene maker, seed and size), each photo's corners
 * found and its "Document" page made by the app's page-correction worker in Chromium, then read by
 * tesseract.js with the app's French data in Node, against the words known to be on the page.
 * Photos and pages are kept in a cache folder of their own, so later runs only read them.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support';
import type { Point, Quad, QuarterTurns } from '../src/scanner/correction/types';
import { startOcr } from './scan-quality-ocr';
import { SCENE_VERSION } from './scan-quality-scene';
import { wordAccuracy, wordsOf } from './scan-quality-text';

const ROOT = path.resolve(__dirname, '..');
const SEED = Number(process.env.SCAN_QUALITY_SEED ?? 2024);
const PHOTOS = Number(process.env.SCAN_QUALITY_PHOTOS ?? 80);
const SET = path.join(
  ROOT,
  'node_modules',
  '.cache',
  'koru-search-photos',
  `set-v${SCENE_VERSION}-seed${SEED}-n${PHOTOS}`,
);
/** Ports of the page search benchmark's own. */
const PORTS = [8232, 8233, 8234, 8235, 8236, 8237, 8238, 8239];

const PAGE = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>search photos</title>
<script src="/scene.js"></script><script src="/bench-page.js"></script></head><body></body></html>`;
const SAFE_NAME = /^[a-z0-9][a-z0-9-]*\.(jpg|png|json)$/;

interface SceneMeta {
  corners: Point[];
  words: string[];
  plan: { kind?: string };
}

export interface PhotographedOcr {
  photos: number;
  words: number;
  /** Mean over the pages of the share of each page's words that the OCR read. */
  accuracy: number;
  worst: number;
}

async function bundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The bench page, its bundles and the set folder (files read and uploaded by the page). */
async function startServer(): Promise<{ url: string; close(): Promise<void> }> {
  const files: Record<string, string> = {
    '/bench.html': PAGE,
    '/scene.js': await bundle('bench/scan-quality-scene.ts', 'koruScene'),
    '/bench-page.js': await bundle('bench/scan-quality-page.ts'),
    '/worker.js': await bundle('src/scanner/correction/correction-worker.ts'),
  };
  const types: Record<string, string> = {
    html: 'text/html',
    js: 'text/javascript',
    jpg: 'image/jpeg',
    png: 'image/png',
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const fixed = files[url.pathname];
    if (fixed != null && request.method === 'GET') {
      response.writeHead(200, { 'content-type': types[url.pathname.split('.').pop()!] }).end(fixed);
      return;
    }
    const name = /^\/set\/([^/]+)$/.exec(url.pathname)?.[1] ?? '';
    if (!SAFE_NAME.test(name)) {
      response.writeHead(404).end();
      return;
    }
    const file = path.join(SET, name);
    if (request.method === 'GET') {
      fs.readFile(file, (error, data) => (error ? response.writeHead(404).end() : response.writeHead(200).end(data)));
    } else if (request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () =>
        fs.writeFile(file, Buffer.concat(chunks), (error) => response.writeHead(error ? 500 : 204).end()),
      );
    } else {
      response.writeHead(405).end();
    }
  });
  for (const port of PORTS) {
    const ok = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (ok)
      return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
  }
  throw new Error(`no free port among ${PORTS.join(', ')}`);
}

async function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return (await page.evaluate(`window.koru.${method}(...${JSON.stringify(args)})`)) as T;
}

const name = (index: number) => `p${String(index).padStart(3, '0')}`;

/** The turns that bring the page upright, as the student's "Pivoter" does (see the scanner benchmark). */
function uprightTurns(found: Quad, truth: Point[]): QuarterTurns {
  let nearest = 0;
  for (let i = 1; i < 4; i += 1) {
    const distance = (p: Point) => Math.hypot(p.x - truth[0].x, p.y - truth[0].y);
    if (distance(found[i]) < distance(found[nearest])) nearest = i;
  }
  return ((4 - nearest) % 4) as QuarterTurns;
}

/** Makes what the cache lacks: the photos, then each photo's "Document" page through the app's worker. */
async function makePages(): Promise<SceneMeta[]> {
  fs.mkdirSync(SET, { recursive: true });
  const index = path.join(SET, 'index.json');
  const parallel = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 3)));
  const haveScenes = fs.existsSync(index);
  const scenes: SceneMeta[] = haveScenes
    ? (JSON.parse(fs.readFileSync(index, 'utf8')) as SceneMeta[])
    : new Array(PHOTOS);
  const missing = Array.from({ length: PHOTOS }, (_, i) => i).filter(
    (i) => !haveScenes || !fs.existsSync(path.join(SET, `${name(i)}-document.jpg`)),
  );
  if (missing.length === 0) return scenes;
  const server = await startServer();
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        const browser = await launchBrowser();
        try {
          const page = await browser.newPage();
          await page.goto(`${server.url}/bench.html`);
          await page.evaluate('document.fonts.ready.then(() => true)');
          await call(page, 'startWorkers', 1);
          for (;;) {
            const at = next;
            next += 1;
            if (at >= missing.length) break;
            const i = missing[at];
            if (!haveScenes) scenes[i] = await call<SceneMeta>(page, 'makeScene', SEED, i, name(i));
            const opened = await call<{ corners: Quad | null }>(page, 'open', 0, name(i));
            const corners = opened.corners ?? (scenes[i].corners as Quad);
            await call(
              page,
              'process',
              0,
              corners,
              uprightTurns(corners, scenes[i].corners),
              'document',
              `${name(i)}-document.jpg`,
            );
            process.stderr.write(`search photos: page ${i + 1} of ${PHOTOS} made\n`);
          }
        } finally {
          await browser.close();
        }
      }),
    );
  } finally {
    await server.close();
  }
  fs.writeFileSync(index, JSON.stringify(scenes));
  return scenes;
}

/** The OCR's word accuracy on the corrected "Document" pages of the photographed set. */
export async function photographedOcrAccuracy(): Promise<PhotographedOcr> {
  const scenes = await makePages();
  const ocr = await startOcr();
  try {
    const accuracies = await Promise.all(
      scenes.map(async (meta, i) => {
        const text = await ocr.read(fs.readFileSync(path.join(SET, `${name(i)}-document.jpg`)));
        return wordAccuracy(meta.words, wordsOf(text));
      }),
    );
    return {
      photos: scenes.length,
      words: scenes.reduce((sum, meta) => sum + meta.words.length, 0),
      accuracy: accuracies.reduce((sum, value) => sum + value, 0) / accuracies.length,
      worst: Math.min(...accuracies),
    };
  } finally {
    await ocr.stop();
  }
}

// Run alone: `npx tsx bench/search-photos.ts` prints the figure as JSON.
if (require.main === module) {
  photographedOcrAccuracy().then(
    (figure) => process.stdout.write(`${JSON.stringify(figure)}\n`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
