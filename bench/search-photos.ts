/**
 * OCR word accuracy on photographed pages after the app's correction, for the page search
 * benchmark: the scanner benchmark's set (its scene maker, seed and size), each photo's corners
 * found and its "Document" page made by the app's page-correction worker in Chromium, then read by
 * tesseract.js with the app's French data in Node, against the words known to be on the page.
 * Photos and pages are kept in a cache folder of their own, so later runs only read them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support';
import type { Point, Quad, QuarterTurns } from '../src/scanner/correction/types';
import { startServer } from './scan-quality-browser';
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
  const server = await startServer(SET, PORTS);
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
