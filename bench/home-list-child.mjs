#!/usr/bin/env node
// The home list in the browser, as bench/home-list.bench.ts runs it (also runnable on its own):
// makes a benchmark web build (EXPO_PUBLIC_BENCH=1, with its own bundler cache, so that the hook
// never reaches a normal build), serves it, makes sure the Auth emulator runs, signs one browser
// profile in per list size, seeds the subjects through the page's own store, and measures.
// Prints one JSON object on its last line of output.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { startEmulators } from '../scripts/emulators.mjs';
import { ensureChromium } from '../scripts/ensure-chromium.mjs';
import { startServer } from '../scripts/serve-web.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'koru-home-bench');
const WEB_ROOT = join(CACHE, 'web');
const SIZES = (process.env.HOME_BENCH_SIZES ?? '0,500,5000').split(',').map(Number);
const ROUNDS = Number(process.env.HOME_BENCH_ROUNDS ?? 7);
const TRIPS = 3;
const VIEWPORT = { width: 412, height: 860 };
// The scripted scroll: this many pixels each frame (1,800 px/s at 60 frames a second), for this many frames.
const SCROLL_STEP = 30;
const SCROLL_FRAMES = 180;

const log = (line) => process.stderr.write(`${line}\n`);

function buildWeb() {
  mkdirSync(join(CACHE, 'tmp'), { recursive: true });
  const started = Date.now();
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', WEB_ROOT],
    {
      cwd: ROOT,
      encoding: 'utf8',
      // The bundler keeps its cache in the temporary folder, and that cache does not tell builds
      // with and without EXPO_PUBLIC_BENCH apart: this build gets a folder of its own.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BENCH: '1', TMPDIR: join(CACHE, 'tmp') },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The benchmark web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  log(`web build: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// In-page helpers, installed before the app's own scripts on every load. Plain script text: the
// page runs it as written.
const PAGE_HELPERS = `
(() => {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const bench = {
    listShownAt: null,
    shown,
    rows: () => [...document.querySelectorAll('[data-testid^="folder-row-"]:not([data-testid$="-delete"])')],
    visibleRows: () => bench.rows().filter(shown).length,
    scroller: () => document.querySelector('[data-testid="home-list"]'),
    // The first frame that shows something in this element, timed from the click that asks for it.
    timeToShown: (selector) =>
      new Promise((done, fail) => {
        setTimeout(() => fail(new Error('nothing shown in 30 s: ' + selector)), 30000);
        document.addEventListener(
          'click',
          () => {
            const start = performance.now();
            const look = () => {
              const found = document.querySelector(selector);
              if (found && shown(found)) done(performance.now() - start);
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { capture: true, once: true },
        );
      }),
    frameRate: (frames, step) =>
      new Promise((done) => {
        const element = bench.scroller();
        const times = [];
        const tick = (time) => {
          times.push(time);
          if (times.length > frames) {
            const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
            done({
              fps: ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]),
              worstFrameMs: gaps[gaps.length - 1],
              p95FrameMs: gaps[Math.floor(gaps.length * 0.95)],
              scrolled: element ? element.scrollTop : 0,
            });
            return;
          }
          if (step > 0 && element) element.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  };
  window.__homeBench = bench;
  const look = () => {
    const card = document.querySelector('[data-testid^="folder-card-"], [data-testid="home-empty"]');
    if (card && shown(card)) bench.listShownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

async function signIn(page) {
  await page.getByText('Connexion avec Google').waitFor({ timeout: 60000 });
  await page.getByText('Connexion avec Google').click();
  await page.getByTestId('account-chooser').waitFor();
  await page.getByTestId('account-ines.dubois@example.com').click();
  await page.getByText('Commencer').click();
  await page.getByText('Mes Matières').waitFor();
}

/** A signed-in browser profile whose store holds `size` subjects, stored by the app itself. */
async function profileWith(browser, baseUrl, size) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  await context.addInitScript({ content: PAGE_HELPERS });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl);
  await signIn(page);
  await page.waitForFunction(() => typeof window.koruBench?.seedSubjects === 'function');
  const started = Date.now();
  const names = Array.from({ length: size }, (_, i) => `Matière ${String(i + 1).padStart(4, '0')}`);
  await page.evaluate((list) => window.koruBench.seedSubjects(list), names);
  log(`${size} subjects seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { size, context, page, errors };
}

/** Loads the page again; the time from the start of the navigation to the first card (or the empty state). */
async function timeFirstCard(profile) {
  await profile.page.reload();
  await profile.page.waitForFunction(() => window.__homeBench?.listShownAt != null, null, { timeout: 60000 });
  return profile.page.evaluate(() => window.__homeBench.listShownAt);
}

/** Opens the timetable over the home screen, counts the rows, goes back; the rows and the time to the grid. */
async function timetableRoundTrip(profile) {
  const { page } = profile;
  const visible = await page.evaluate(() => window.__homeBench.visibleRows());
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByTestId('home-drawer').getByText('Emploi du temps').waitFor();
  const opening = page.evaluate(() => window.__homeBench.timeToShown('[data-testid="cell-0-0"]'));
  await page.getByTestId('home-drawer').getByText('Emploi du temps').click();
  const openMs = await opening;
  // Let the hidden home screen settle as it would while the student reads the timetable.
  await page.waitForTimeout(500);
  const behindTimetable = await page.evaluate(() => window.__homeBench.rows().length);
  await page.goBack();
  await page.getByText('Mes Matières').waitFor();
  // The drawer is still open, as the student left it: a tap beside it closes it.
  await page.mouse.click(VIEWPORT.width - 20, VIEWPORT.height / 2);
  await page.waitForTimeout(500);
  const afterReturn = await page.evaluate(() => window.__homeBench.rows().length);
  return { visible, behindTimetable, afterReturn, openMs };
}

async function scroll(profile) {
  const { page } = profile;
  const idle = await page.evaluate((frames) => window.__homeBench.frameRate(frames, 0), SCROLL_FRAMES);
  const scrolled = await page.evaluate(({ frames, step }) => window.__homeBench.frameRate(frames, step), {
    frames: SCROLL_FRAMES,
    step: SCROLL_STEP,
  });
  await page.waitForTimeout(300);
  const rowsAfter = await page.evaluate(() => window.__homeBench.rows().length);
  return { idle, scrolled, rowsAfter };
}

/**
 * Adds a subject through the dialog with the end of the list in view. Gives the share of the row
 * elements in the page before the add that are still in the page, the same elements, once the
 * list has settled (a list drawn anew has none of them), and whether the new subject is listed.
 */
async function addOne(profile, name) {
  const { page } = profile;
  await page.evaluate(() => {
    const element = window.__homeBench.scroller();
    element.scrollTop = element.scrollHeight;
  });
  await page.waitForTimeout(500);
  await page.getByTestId('add-subject-button').click();
  const dialog = page.getByTestId('add-subject-dialog');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'add-subject-name');
  await page.keyboard.type(name);
  const rowsBefore = await page.evaluate(() => {
    window.__homeBench.before = window.__homeBench.rows();
    return window.__homeBench.before.length;
  });
  await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // Settled: no progress indicator, and the same rows in the page for 30 frames in a row.
  const kept = await page.evaluate(
    () =>
      new Promise((done, fail) => {
        setTimeout(() => fail(new Error('the list did not settle in 30 s')), 30000);
        let last = '';
        let still = 0;
        const look = () => {
          const rows = window.__homeBench.rows();
          const now = rows.map((row) => row.dataset.testid).join(' ');
          still = now === last && !document.querySelector('[data-testid="home-progress"]') ? still + 1 : 0;
          last = now;
          if (still < 30) {
            requestAnimationFrame(look);
            return;
          }
          done(window.__homeBench.before.filter((row) => row.isConnected).length);
        };
        requestAnimationFrame(look);
      }),
  );
  await page.evaluate(() => {
    const element = window.__homeBench.scroller();
    element.scrollTop = element.scrollHeight;
  });
  const listed = await page
    .getByTestId('home-list')
    .getByText(name, { exact: true })
    .waitFor({ timeout: 10000 })
    .then(
      () => true,
      () => false,
    );
  return { rowsBefore, kept, listed };
}

async function run() {
  buildWeb();
  const chromiumPath = ensureChromium();
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot: WEB_ROOT });
  const baseUrl = `http://127.0.0.1:${server.address().port}`;
  const emulators = await startEmulators({ quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const profiles = [];
    for (const size of SIZES) profiles.push(await profileWith(browser, baseUrl, size));
    // A different profile leads each round, so that none always runs on a machine the others have just warmed.
    const inTurn = (round) => profiles.map((_, i) => profiles[(i + round) % profiles.length]);
    const bySize = (make) => Object.fromEntries(SIZES.map((size) => [size, make(size)]));

    const firstCardMs = bySize(() => []);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const profile of inTurn(round)) firstCardMs[profile.size].push(await timeFirstCard(profile));
    }
    log('first card: done');

    const trips = bySize(() => []);
    for (let round = 0; round < TRIPS; round += 1) {
      for (const profile of inTurn(round)) trips[profile.size].push(await timetableRoundTrip(profile));
    }
    log('timetable: done');

    const scrolls = {};
    const adds = {};
    for (const profile of profiles) {
      if (profile.size === 0) continue;
      scrolls[profile.size] = await scroll(profile);
      adds[profile.size] = await addOne(profile, 'Zoologie');
    }
    log('scroll and add: done');

    const pageErrors = bySize((size) => profiles.find((profile) => profile.size === size).errors);
    for (const profile of profiles) await profile.context.close();
    return {
      sizes: SIZES,
      rounds: ROUNDS,
      viewport: VIEWPORT,
      scrollStep: SCROLL_STEP,
      scrollFrames: SCROLL_FRAMES,
      firstCardMs,
      trips,
      scrolls,
      adds,
      pageErrors,
    };
  } finally {
    await browser.close();
    server.close();
    await emulators.stop();
  }
}

const results = await run();
process.stdout.write(`${JSON.stringify(results)}\n`);
