/**
 * Scan quality: the app's page correction (its web worker, in Debian's Chromium) on a set of
 * photographed pages made from a seed, against what is known of each: the true corners, the clean
 * page's OCR, and the time the same worker takes to decode the photo.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support';
import { quadIoU } from '../src/scanner/correction/geometry';
import type { Point, Quad, QuarterTurns, Rendering } from '../src/scanner/correction/types';
import { median, table } from './harness';
import { startServer, type BenchServer } from './scan-quality-browser';
import { startOcr } from './scan-quality-ocr';
import { SCENE_VERSION, type ScenePlan } from './scan-quality-scene';
import { wordAccuracy, wordsOf } from './scan-quality-text';

const ROOT = path.resolve(__dirname, '..');
/**
 * With the photo count below, this names the cache folder, so two runs with the same values work
 * on the same photos.
 */
const SEED = Number(process.env.SCAN_QUALITY_SEED ?? 2024);
const PHOTOS = Number(process.env.SCAN_QUALITY_PHOTOS ?? 80);
/**
 * The scene version, the seed and the count are all in the folder name, so changing one of them
 * starts a new set instead of reusing pages made under other settings. The folder also keeps the
 * clean pages' OCR scores, the corrected pages and the last results.
 */
const SET = path.join(
  ROOT,
  'node_modules',
  '.cache',
  'koru-scan-quality',
  `set-v${SCENE_VERSION}-seed${SEED}-n${PHOTOS}`,
);
const SCREENSHOT = path.join(ROOT, 'docs', 'screenshots', 'scan-before-after.png');
/**
 * The first 10 photos in each of 3 rounds give 30 measurements, or fewer when the set is smaller
 * than 10.
 */
const TIMING_PHOTOS = 10;
const TIMING_ROUNDS = 3;
/**
 * Names are separated by commas without spaces. The corner search runs whatever the list holds,
 * because every later stage needs its results or shares its report; the other names switch their
 * own parts on.
 */
const STAGES = new Set((process.env.SCAN_QUALITY_STAGES ?? 'corners,size,ocr,time,picture').split(','));

/**
 * The two IoU figures and the legibility are floors; the sizes, in units of 1024 bytes, and the
 * time ratio are ceilings. A missed target appears as NO in the table and lowers the final count,
 * but does not make the test throw.
 */
const TARGETS = {
  meanIoU: 0.975,
  p10IoU: 0.93,
  legibility: 0.95,
  documentKB: 250,
  colourKB: 600,
  timeVsDecode: 4,
};

/**
 * What the bench page reports for each scene. It goes through index.json and is read back with a
 * bare cast, so it must stay plain JSON, and a field added here is absent from sets already cached
 * until SCENE_VERSION changes. The first entry of corners is the page's own top-left, even when
 * the sheet lies turned in the photo; uprightTurns depends on that.
 */
interface SceneMeta {
  plan: ScenePlan;
  photoWidth: number;
  photoHeight: number;
  corners: Point[];
  cleanWidth: number;
  cleanHeight: number;
  words: string[];
  coverage: number;
  tilt: number;
  quarter: number;
  photoBytes: number;
}

/** Calls the bench page's `koru.<method>` with JSON arguments (a string, so that no test transform touches it). */
async function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  // The arguments are written as one JSON array and spread in the page, so call(page, 'open', 0,
  // 'p003') evaluates window.koru.open(...[0,"p003"]). Only values that survive JSON can pass, and
  // an undefined argument arrives as null. Playwright awaits a returned promise; the cast to T is
  // not checked at run time.
  return (await page.evaluate(`window.koru.${method}(...${JSON.stringify(args)})`)) as T;
}

/**
 * Scene 7 is p007. The same key names the photo, its clean page, its corrected pages and its
 * cached OCR score, so a change here disconnects the files of existing sets.
 */
const name = (index: number) => `p${String(index).padStart(3, '0')}`;

/**
 * Interpolates between the two nearest ranks. For 80 values and p = 0.1 the position is 79 × 0.1 =
 * 7.9, so the result lies nine tenths of the way from sorted[7] to sorted[8]. It sorts a copy
 * because the caller's list is in photo order. An empty list gives NaN, which fixed prints as a
 * dash.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/**
 * An empty list gives 0 / 0, NaN; the per-content rows count on fixed to show that as a dash.
 */
const mean = (values: readonly number[]) => values.reduce((s, v) => s + v, 0) / values.length;

/** Makes the photographed pages (once; they are kept in the cache folder), several browsers at a time. */
async function makeSet(): Promise<SceneMeta[]> {
  const index = path.join(SET, 'index.json');
  // The index is written last, after every scene is done, so its presence marks a complete set. A
  // run stopped halfway leaves no index, and the next one makes all the scenes again.
  if (fs.existsSync(index)) return JSON.parse(fs.readFileSync(index, 'utf8')) as SceneMeta[];
  fs.mkdirSync(SET, { recursive: true });
  const server = await startServer(SET);
  // Half the processors, held between 2 and 8: 12 processors give 6 browsers, 2 still give 2.
  const parallel = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
  const scenes: SceneMeta[] = new Array(PHOTOS);
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        const browser = await launchBrowser();
        try {
          const page = await browser.newPage();
          await page.goto(`${server.url}/bench.html`);
          // Scenes must not be drawn before the page's fonts have loaded, or the text could come
          // out in a fallback font. Mapping to true returns a plain value instead of the font set.
          await page.evaluate('document.fonts.ready.then(() => true)');
          for (;;) {
            // The browsers share this counter. Reading and advancing it with no await in between
            // means that no two of them take the same scene.
            const i = next;
            next += 1;
            if (i >= PHOTOS) break;
            // Stored by scene number, so the order does not depend on which browser finishes
            // first.
            scenes[i] = await call<SceneMeta>(page, 'makeScene', SEED, i, name(i));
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

/** Quarter turns that bring the page upright: the found corner nearest the page's own top-left goes to the top-left. */
function uprightTurns(found: Quad, truth: Point[]): QuarterTurns {
  // Assumes that one quarter turn moves a corner one place on in the quad's order. If the page's
  // top-left is nearest found[1], the answer is 4 - 1 = 3 turns, as 1 + 3 comes round to 0. The
  // modulo turns the 4 of an already upright page into 0. On equal distances the lower index wins.
  let nearest = 0;
  for (let i = 1; i < 4; i += 1) {
    if (
      Math.hypot(found[i].x - truth[0].x, found[i].y - truth[0].y) <
      Math.hypot(found[nearest].x - truth[0].x, found[nearest].y - truth[0].y)
    )
      nearest = i;
  }
  return ((4 - nearest) % 4) as QuarterTurns;
}

/**
 * One photo's outcome. corners stays null when no sheet was found, even though the pages are then
 * made from the whole photo. The optional fields are filled only when the run makes pages.
 */
interface Result {
  meta: SceneMeta;
  corners: Quad | null;
  confidence: number;
  iou: number;
  turns: QuarterTurns;
  documentBytes?: number;
  colourBytes?: number;
  documentSize?: string;
  previewSize?: string;
  paper?: string | null;
}

/**
 * Opens the bench page and starts its workers before handing it over, since open and process
 * address a worker by slot, from 0 to workers - 1. The caller owns the browser and closes it.
 */
async function openBench(browser: Browser, server: BenchServer, workers: number): Promise<Page> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/bench.html`);
  await call(page, 'startWorkers', workers);
  return page;
}

/**
 * The photo's own outline, clockwise from the top-left. It replaces a missing detection, so such a
 * photo still yields a page and weighs on the size and OCR figures instead of dropping out.
 */
const wholeQuad = (m: SceneMeta): Quad => [
  { x: 0, y: 0 },
  { x: m.photoWidth, y: 0 },
  { x: m.photoWidth, y: m.photoHeight },
  { x: 0, y: m.photoHeight },
];

/** Every photo through the worker: corners, then the "Document" and "Couleur" pages. */
async function runQuality(scenes: SceneMeta[], server: BenchServer, withPages: boolean): Promise<Result[]> {
  const browser = await launchBrowser();
  const workers = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)));
  try {
    const page = await openBench(browser, server, workers);
    const results: Result[] = new Array(scenes.length);
    let next = 0;
    await Promise.all(
      Array.from({ length: workers }, async (_, slot) => {
        for (;;) {
          const i = next;
          next += 1;
          if (i >= scenes.length) break;
          const meta = scenes[i];
          const opened = await call<{ corners: Quad | null; confidence: number }>(page, 'open', slot, name(i));
          // A photo with no sheet found scores 0 and stays in the mean. Of 80 photos with the
          // others perfect, two misses give 78 / 80 = 0.975, just on the target, and a third gives
          // 0.9625.
          const iou = opened.corners == null ? 0 : quadIoU(opened.corners, meta.corners);
          const corners = opened.corners ?? wholeQuad(meta);
          // The turns come from the true corners, so the OCR reads an upright page and the score
          // does not measure whether the app could guess the orientation.
          const turns = uprightTurns(corners, meta.corners);
          const result: Result = { meta, corners: opened.corners, confidence: opened.confidence, iou, turns };
          if (withPages) {
            // Both renderings use the same corners and turns. The output names matter: runOcr and
            // writePicture later look for the "-document.jpg" file of each photo.
            for (const rendering of ['document', 'colour'] as Rendering[]) {
              const made = await call<{
                bytes: number;
                width: number;
                height: number;
                previewWidth: number;
                previewHeight: number;
                paper: string | null;
              }>(page, 'process', slot, corners, turns, rendering, `${name(i)}-${rendering}.jpg`);
              if (rendering === 'document') {
                result.documentBytes = made.bytes;
                result.documentSize = `${made.width}×${made.height}`;
                result.previewSize = `${made.previewWidth}×${made.previewHeight}`;
                result.paper = made.paper;
              } else {
                result.colourBytes = made.bytes;
              }
            }
          }
          results[i] = result;
        }
      }),
    );
    return results;
  } finally {
    await browser.close();
  }
}

/** Word accuracy of the OCR on each clean page (kept once read) and on each "Document" page. */
async function runOcr(results: Result[]): Promise<{ clean: number[]; processed: number[] }> {
  const cleanCache = path.join(SET, 'ocr-clean.json');
  // Scores are kept by page name alone. After a change to the OCR setup or to wordsOf, this file
  // has to be deleted, or old clean scores would be compared with new processed ones.
  const cached: Record<string, number> = fs.existsSync(cleanCache)
    ? JSON.parse(fs.readFileSync(cleanCache, 'utf8'))
    : {};
  const ocr = await startOcr();
  try {
    const clean = await Promise.all(
      results.map(async (r) => {
        const key = name(r.meta.plan.index);
        // Tests for null rather than falsiness, so a cached score of 0 counts as already read.
        if (cached[key] == null) {
          const text = await ocr.read(fs.readFileSync(path.join(SET, `${key}-clean.png`)));
          cached[key] = wordAccuracy(r.meta.words, wordsOf(text));
        }
        return cached[key];
      }),
    );
    // Saved before the corrected pages are read, so a failure there does not lose the clean
    // readings.
    fs.writeFileSync(cleanCache, JSON.stringify(cached));
    // Read afresh on each run, because these pages depend on the correction being measured. Both
    // lists follow the order of results, which lets the caller compare them index by index.
    const processed = await Promise.all(
      results.map(async (r) => {
        const text = await ocr.read(fs.readFileSync(path.join(SET, `${name(r.meta.plan.index)}-document.jpg`)));
        return wordAccuracy(r.meta.words, wordsOf(text));
      }),
    );
    return { clean, processed };
  } finally {
    await ocr.stop();
  }
}

/**
 * Time in one worker, alone in the browser: each round opens the photo (the worker times its
 * decode, then its corner search) and makes its "Document" page (timed by the worker, encoding
 * included). The ratio is taken round by round.
 */
async function runTiming(scenes: SceneMeta[], server: BenchServer) {
  const browser = await launchBrowser();
  try {
    const page = await openBench(browser, server, 1);
    const rounds: { decode: number; corners: number; page: number }[] = [];
    // Taken from the start of the set, so runs on the same set time the same photos.
    const chosen = scenes.slice(0, TIMING_PHOTOS);
    // One untimed pass to warm the worker's code.
    for (const meta of chosen.slice(0, 2)) {
      const opened = await call<{ corners: Quad | null }>(page, 'open', 0, name(meta.plan.index));
      await call(page, 'process', 0, opened.corners ?? wholeQuad(meta), 0, 'document', null);
    }
    // Each round goes through all the chosen photos before any is repeated, which spreads a
    // photo's measurements over the run.
    for (let round = 0; round < TIMING_ROUNDS; round += 1) {
      for (const meta of chosen) {
        const opened = await call<{ corners: Quad | null; timings: { decodeMs: number; cornersMs: number } }>(
          page,
          'open',
          0,
          name(meta.plan.index),
        );
        const made = await call<{ timings: { pageMs: number } }>(
          page,
          'process',
          0,
          opened.corners ?? wholeQuad(meta),
          0,
          'document',
          null,
        );
        // The three times of one photo in one round stay together, so a ratio never mixes the
        // decode of one photo with the work done on another.
        rounds.push({ decode: opened.timings.decodeMs, corners: opened.timings.cornersMs, page: made.timings.pageMs });
      }
    }
    return rounds;
  } finally {
    await browser.close();
  }
}

async function writePicture(results: Result[], server: BenchServer): Promise<number> {
  // A text page with a tilt, a hand's shadow and a textured background: the first text page on wood.
  const chosen =
    results.find((r) => r.meta.plan.background === 'wood' && r.meta.plan.content === 'text' && r.iou > 0.97) ??
    results[0];
  const browser = await launchBrowser();
  try {
    const page = await openBench(browser, server, 1);
    // Tries smaller heights until the file is at most 300 KB (307,200 bytes). Each try reuses the
    // same file name, so the last one made is what gets copied below; if even 320 is too heavy,
    // that one is kept.
    for (const height of [560, 500, 440, 380, 320]) {
      const at = name(chosen.meta.plan.index);
      const bytes = await call<number>(
        page,
        'beforeAfter',
        `${at}.jpg`,
        `${at}-document.jpg`,
        height,
        'before-after.png',
      );
      if (bytes <= 300 * 1024) break;
    }
  } finally {
    await browser.close();
  }
  fs.mkdirSync(path.dirname(SCREENSHOT), { recursive: true });
  fs.copyFileSync(path.join(SET, 'before-after.png'), SCREENSHOT);
  return fs.statSync(SCREENSHOT).size;
}

const yesNo = (ok: boolean) => (ok ? 'yes' : 'NO');
/**
 * NaN and infinities, from an empty group or a division by zero, become a dash instead of reaching
 * the table.
 */
const fixed = (v: number, d: number) => (Number.isFinite(v) ? v.toFixed(d) : '—');

void describe('scan quality', () => {
  const lines: string[] = [];

  // Prints after the test has ended. The lines are added at its very end, so a run that throws
  // earlier shows no table.
  after(() => {
    process.stdout.write(`\n${lines.join('\n')}\n`);
  });

  void it('finds the sheets, keeps the text legible and the pages small, in time', async () => {
    const madeAt = Date.now();
    const scenes = await makeSet();
    // Close to zero when the set came from the cache, as it then measures only the reading of the
    // index.
    const madeIn = (Date.now() - madeAt) / 1000;
    const server = await startServer(SET);
    try {
      // Sizes, OCR and the picture all need the corrected pages; with none of them asked for,
      // runQuality stops after the corners.
      const withPages = STAGES.has('size') || STAGES.has('ocr') || STAGES.has('picture');
      const results = await runQuality(scenes, server, withPages);
      const ious = results.map((r) => r.iou);
      const rows: string[][] = [['figure', 'ours', 'reference', 'ratio', 'target', 'holds']];
      let held = 0;
      let targets = 0;
      // Adds a line to the table and keeps the tally. A null verdict marks a figure given for
      // information: it shows a dash and counts neither as a target nor as held.
      const row = (
        figure: string,
        ours: string,
        reference: string,
        ratio: string,
        target: string,
        ok: boolean | null,
      ) => {
        rows.push([figure, ours, reference, ratio, target, ok == null ? '—' : yesNo(ok)]);
        if (ok != null) {
          targets += 1;
          if (ok) held += 1;
        }
      };
      const meanIoU = mean(ious);
      const p10 = percentile(ious, 0.1);
      row(
        'corners: mean IoU with the true quad',
        fixed(meanIoU, 4),
        '1',
        '—',
        `≥ ${TARGETS.meanIoU}`,
        meanIoU >= TARGETS.meanIoU,
      );
      row('corners: 10th percentile IoU', fixed(p10, 4), '1', '—', `≥ ${TARGETS.p10IoU}`, p10 >= TARGETS.p10IoU);
      row(
        'corners: photos with no sheet found',
        String(results.filter((r) => r.corners == null).length),
        String(results.length),
        '—',
        '—',
        null,
      );
      if (withPages) {
        const recognised = results.filter((r) => r.paper === r.meta.plan.paper).length;
        row(
          'flattening: pages taken for their own paper size',
          String(recognised),
          String(results.length),
          '—',
          '—',
          null,
        );
      }
      if (STAGES.has('size')) {
        // Drops only the figure pages, so tables and handwritten pages must meet the "Document"
        // limit too. The colour limit below applies to every page. The non-null assertions hold
        // because the size stage forces the pages to be made.
        const textPages = results.filter((r) => r.meta.plan.content !== 'figure');
        const docKB = textPages.map((r) => r.documentBytes! / 1024);
        const colKB = results.map((r) => r.colourBytes! / 1024);
        // The limits are set on the largest page, so a single heavy one misses the target however
        // low the median is.
        const docMax = Math.max(...docKB);
        const colMax = Math.max(...colKB);
        row(
          'size: "Document" text page, largest',
          `${fixed(docMax, 0)} KB`,
          `${TARGETS.documentKB} KB`,
          fixed(docMax / TARGETS.documentKB, 2),
          '≤ 1.00',
          docMax <= TARGETS.documentKB,
        );
        row(
          'size: "Document" text page, median',
          `${fixed(median(docKB), 0)} KB`,
          `${TARGETS.documentKB} KB`,
          fixed(median(docKB) / TARGETS.documentKB, 2),
          '—',
          null,
        );
        row(
          'size: "Couleur" page, largest',
          `${fixed(colMax, 0)} KB`,
          `${TARGETS.colourKB} KB`,
          fixed(colMax / TARGETS.colourKB, 2),
          '≤ 1.00',
          colMax <= TARGETS.colourKB,
        );
        row(
          'size: "Couleur" page, median',
          `${fixed(median(colKB), 0)} KB`,
          `${TARGETS.colourKB} KB`,
          fixed(median(colKB) / TARGETS.colourKB, 2),
          '—',
          null,
        );
        row(
          'size: photo (12 MP JPEG), median',
          `${fixed(median(results.map((r) => r.meta.photoBytes / 1024)), 0)} KB`,
          '—',
          '—',
          '—',
          null,
        );
      }
      if (STAGES.has('ocr')) {
        const ocr = await runOcr(results);
        const clean = mean(ocr.clean);
        const processed = mean(ocr.processed);
        // A ratio of the two means, which discounts what the OCR misses even on clean pages. For
        // instance 0.93 against 0.98 gives 0.949, just under the 0.95 target.
        const ratio = processed / clean;
        row(
          'legibility: OCR word accuracy, "Document" vs clean page',
          fixed(processed, 4),
          fixed(clean, 4),
          `${fixed(ratio, 3)}×`,
          `≥ ${TARGETS.legibility}×`,
          ratio >= TARGETS.legibility,
        );
        // The tiny floor avoids dividing by zero when the OCR read nothing right on a clean page.
        // The lowest accuracy and the lowest ratio in the next row are sought separately and may
        // belong to different pages.
        const perPage = ocr.processed.map((p, i) => p / Math.max(1e-9, ocr.clean[i]));
        row(
          'legibility: worst page, "Document" vs clean',
          fixed(Math.min(...ocr.processed), 4),
          '—',
          `${fixed(Math.min(...perPage), 3)}×`,
          '—',
          null,
        );
        for (const content of ['text', 'table', 'figure', 'handwritten']) {
          // Collects the positions of the pages of this kind, to pick the same pages from both
          // score lists. A small set may have none, and the row then shows dashes.
          const at = results.map((r, i) => (r.meta.plan.content === content ? i : -1)).filter((i) => i >= 0);
          const p = mean(at.map((i) => ocr.processed[i]));
          const c = mean(at.map((i) => ocr.clean[i]));
          row(`legibility: ${content} pages`, fixed(p, 4), fixed(c, 4), `${fixed(p / c, 3)}×`, '—', null);
        }
      }
      if (STAGES.has('time')) {
        const rounds = await runTiming(scenes, server);
        // With 60 ms for corners, 300 ms for the page and 120 ms to decode, one measurement gives
        // 360 / 120 = 3. The target is held against the median of these ratios, which can differ
        // from the quotient of the two medians shown beside it.
        const ratios = rounds.map((r) => (r.corners + r.page) / r.decode);
        const ratio = median(ratios);
        row(
          'time: corners + "Document" page vs decode (worker)',
          `${fixed(median(rounds.map((r) => r.corners + r.page)), 0)} ms`,
          `${fixed(median(rounds.map((r) => r.decode)), 0)} ms`,
          `${fixed(ratio, 2)}×`,
          `≤ ${TARGETS.timeVsDecode.toFixed(2)}×`,
          ratio <= TARGETS.timeVsDecode,
        );
        row(
          'time: corners alone',
          `${fixed(median(rounds.map((r) => r.corners)), 0)} ms`,
          `${fixed(median(rounds.map((r) => r.decode)), 0)} ms`,
          `${fixed(median(rounds.map((r) => r.corners / r.decode)), 2)}×`,
          '—',
          null,
        );
        row(
          'time: page alone (flatten, render, encode, preview)',
          `${fixed(median(rounds.map((r) => r.page)), 0)} ms`,
          `${fixed(median(rounds.map((r) => r.decode)), 0)} ms`,
          `${fixed(median(rounds.map((r) => r.page / r.decode)), 2)}×`,
          '—',
          null,
        );
      }
      let picture = '';
      // The shift divides the byte count by 1024 and drops the remainder: 250,000 bytes show as
      // 244 KB.
      if (STAGES.has('picture'))
        picture = `Before/after picture: ${(await writePicture(results, server)) >> 10} KB, ${path.relative(ROOT, SCREENSHOT)}`;

      lines.push(`Scan quality — ${results.length} photos (seed ${SEED}), 12 MP JPEG, made in ${fixed(madeIn, 0)} s`);
      lines.push(table(rows));
      lines.push(held === targets ? `All ${targets} targets hold.` : `${held} of ${targets} targets hold.`);
      // Sorts a copy, worst first, because results must stay in photo order for the file written
      // below.
      const worst = [...results].sort((a, b) => a.iou - b.iou).slice(0, 8);
      lines.push(
        `Lowest IoU: ${worst.map((r) => `${name(r.meta.plan.index)} ${r.meta.plan.background}/${r.meta.plan.content} ${fixed(r.iou, 4)} (cover ${fixed(r.meta.coverage, 2)}, tilt ${fixed(r.meta.tilt, 0)}°)`).join('; ')}`,
      );
      if (picture) lines.push(picture);
      // Replaces the previous run's results for this set. Without corrected pages, doc and col are
      // undefined and JSON.stringify leaves them out.
      fs.writeFileSync(
        path.join(SET, 'results.json'),
        JSON.stringify(
          results.map((r) => ({
            i: r.meta.plan.index,
            iou: r.iou,
            corners: r.corners,
            truth: r.meta.corners,
            conf: r.confidence,
            bg: r.meta.plan.background,
            content: r.meta.plan.content,
            doc: r.documentBytes,
            col: r.colourBytes,
          })),
        ),
      );
    } finally {
      await server.close();
    }
  });
});
