/**
 * Web start-up: the exported build (dist/) served by the app's own server (scripts/serve-web.mjs)
 * and loaded in Chromium through Playwright, each load in a fresh browser context (empty cache and
 * storage), paired with a trivial page (one line of text) served by the same server with the same
 * headers. A load's time runs from the call that navigates to Playwright seeing the login screen
 * (or the trivial page's text) shown; the same load is also timed inside the page, from the start
 * of the navigation to the first frame that shows it.
 *
 * The page starts with a still picture of the login screen (scripts/prerender-shell.mjs) that the
 * app replaces with its own once it runs: "shown" is the first frame of either, "answering" the app's
 * own screen, which takes presses. The JavaScript budget counts the scripts fetched before the app's
 * own screen (as they are, and as sent); alongside, what a reload in the same context fetches again,
 * and which of the heavy packages the start-up scripts carry.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support';
import { median } from './harness';

const ROOT = path.resolve(__dirname, '..');
// The export to load: dist/, unless BENCH_WEB_BUILD names another one (to compare two builds).
const DIST = path.resolve(process.env.BENCH_WEB_BUILD ?? path.join(ROOT, 'dist'));
const WARMUP_PAIRS = 1;
const PAIRS = 9;
/** The start-up JavaScript budget, raw (as the browser runs it), in bytes. */
const SCRIPT_BUDGET = 2_500_000;

const TARGETS = {
  loginVsTrivial: 3,
  scriptsVsBudget: 1,
  sentVsRaw: 0.5,
  refetchedOnReload: 0.05,
};

/** Packages that have no business in the start-up scripts, each known by a text only it contains. */
const KEPT_OUT: [string, string][] = [
  ['Firestore', 'firestore.googleapis.com'],
  ['colour science library', 'on_primary_container'],
  ['icon families other than MaterialCommunityIcons', 'FontAwesome'],
  ['animation library (reanimated)', 'ReanimatedError'],
  ['gesture handler', 'react-native-gesture-handler'],
  ['PDF writer (pdf-lib)', 'pdf-lib'],
];

/** The login screen: the page's first picture of it, or the app's own. */
const LOGIN = '#koru-shell, [data-testid="login-page"]';
/** The login screen drawn by the running app (not the picture of it that the page starts with). */
const LIVE_LOGIN = '#root [data-testid="login-page"]';
const TRIVIAL = '#trivial';
const TRIVIAL_PAGE =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Quenzo KORU</title></head>' +
  '<body><div id="trivial">Quenzo KORU</div></body></html>';

/**
 * Resolves `window[name]` with the page time of the first frame where a match of `selector` has a
 * size.
 */
const frameProbe = (name: string, selector: string) => `(() => {
  window[${JSON.stringify(name)}] = new Promise((resolve) => {
    const check = () => {
      const elements = [...document.querySelectorAll(${JSON.stringify(selector)})];
      if (elements.some((element) => element.getBoundingClientRect().height > 0)) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

interface Script {
  url: string;
  raw: number;
  sent: number;
  /** When its answer ended, in milliseconds since the epoch. */
  endedAt: number;
}

interface Load {
  /** From the start of the navigation to the first frame that shows it, taken in the page. */
  shownMs: number;
  /** From the call that navigates to Playwright seeing it shown, taken from outside the page. */
  outsideMs: number;
  /** From the same call to the app's own screen answering (the same as shown for the trivial page). */
  readyMs: number;
  /** The scripts whose answer ended before the first frame that showed the app's own screen. */
  before: Script[];
}

/** Records every JavaScript file the context fetches over the network (page and workers). */
function recordScripts(context: BrowserContext): Script[] {
  const scripts: Script[] = [];
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.protocol.startsWith('http') || !url.pathname.endsWith('.js')) return;
    void (async () => {
      const response = await request.response();
      if (response == null) return;
      const [body, sizes] = await Promise.all([response.body(), request.sizes()]);
      const timing = request.timing();
      scripts.push({
        url: url.pathname,
        raw: body.length,
        // A script taken from the browser's cache has no body on the wire (Playwright gives -1).
        sent: Math.max(0, sizes.responseBodySize),
        endedAt: timing.startTime + timing.responseEnd,
      });
    })();
  });
  return scripts;
}

/** Navigates (or reloads) and waits for the first frame that shows `selector`. */
async function timeLoad(
  page: Page,
  scripts: Script[],
  selector: string,
  ready: string,
  go: () => Promise<unknown>,
): Promise<Load> {
  const firstScript = scripts.length;
  const start = performance.now();
  await go();
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60000 });
  const outsideMs = performance.now() - start;
  await page.locator(ready).waitFor({ state: 'visible', timeout: 60000 });
  const readyMs = performance.now() - start;
  const shownMs = (await page.evaluate('window.__shown')) as number;
  const liveMs = (await page.evaluate('window.__ready')) as number;
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  // Let the answers that ended before the app's screen be recorded.
  await page.waitForTimeout(200);
  const before = scripts.slice(firstScript).filter((script) => script.endedAt <= origin + liveMs);
  return { shownMs, outsideMs, readyMs, before };
}

async function freshLoad(browser: Browser, url: string, selector: string, ready: string, reload = false) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  try {
    await context.addInitScript(frameProbe('__shown', selector));
    await context.addInitScript(frameProbe('__ready', ready));
    const scripts = recordScripts(context);
    const page = await context.newPage();
    const first = await timeLoad(page, scripts, selector, ready, () => page.goto(url, { waitUntil: 'commit' }));
    const again = reload
      ? await timeLoad(page, scripts, selector, ready, () => page.reload({ waitUntil: 'commit' }))
      : null;
    return { first, again };
  } finally {
    await context.close();
  }
}

/** Serves `webRoot` with `node scripts/serve-web.mjs`, as `npm run serve:web` does, on a free port. */
async function serve(webRoot: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serve-web.mjs')], {
    env: { ...process.env, WEB_ROOT: webRoot, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the web server stopped (${code}): ${out}`)));
  });
  return { child, base };
}

interface Figure {
  name: string;
  ours: string;
  reference: string;
  ratio: number;
  /** The highest ratio that meets the target; none for a figure shown for context. */
  target?: number;
}

const holds = (figure: Figure) => figure.target == null || figure.ratio <= figure.target;

function formatFigures(title: string, figures: readonly Figure[]): string {
  const header = ['figure', 'ours', 'reference', 'ours/ref', 'target', 'holds'];
  const body = figures.map((f) => [
    f.name,
    f.ours,
    f.reference,
    `${f.ratio.toFixed(2)}×`,
    f.target == null ? '—' : `≤ ${f.target.toFixed(2)}×`,
    f.target == null ? '—' : holds(f) ? 'yes' : 'NO',
  ]);
  const widths = header.map((cell, column) => Math.max(cell.length, ...body.map((line) => line[column].length)));
  const render = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  return [title, render(header), widths.map((width) => '-'.repeat(width)).join('  '), ...body.map(render)].join('\n');
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const sum = (scripts: readonly Script[], key: 'raw' | 'sent') => scripts.reduce((total, s) => total + s[key], 0);

it('web start-up: the login screen against a trivial page, fresh browser context per load', async () => {
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('No web build in dist/: run "npm run build:web" first.');
  // A copy of the build with the trivial page beside it, so that the build itself stays as exported.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-startup-bench-'));
  fs.cpSync(DIST, webRoot, { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'trivial.html'), TRIVIAL_PAGE);
  const { child, base } = await serve(webRoot);
  const browser = await launchBrowser();
  try {
    const app: Load[] = [];
    const reloads: Load[] = [];
    const trivial: Load[] = [];
    const ratios: number[] = [];
    const outsideRatios: number[] = [];
    const readyRatios: number[] = [];
    for (let pair = 0; pair < WARMUP_PAIRS + PAIRS; pair += 1) {
      const loadApp = () => freshLoad(browser, `${base}/`, LOGIN, LIVE_LOGIN, true);
      const loadTrivial = () => freshLoad(browser, `${base}/trivial.html`, TRIVIAL, TRIVIAL);
      // Which side goes first swaps each pair.
      let ours: Awaited<ReturnType<typeof loadApp>>;
      let reference: Awaited<ReturnType<typeof loadTrivial>>;
      if (pair % 2 === 0) {
        ours = await loadApp();
        reference = await loadTrivial();
      } else {
        reference = await loadTrivial();
        ours = await loadApp();
      }
      if (pair < WARMUP_PAIRS) continue;
      app.push(ours.first);
      reloads.push(ours.again!);
      trivial.push(reference.first);
      ratios.push(ours.first.shownMs / reference.first.shownMs);
      outsideRatios.push(ours.first.outsideMs / reference.first.outsideMs);
      readyRatios.push(ours.first.readyMs / reference.first.readyMs);
    }

    const startup = app[0].before;
    const raw = sum(startup, 'raw');
    const sent = sum(startup, 'sent');
    const sentOnReload = median(reloads.map((load) => sum(load.before, 'sent')));
    const figures: Figure[] = [
      {
        name: 'login screen shown, seen from outside',
        ours: ms(median(app.map((load) => load.outsideMs))),
        reference: ms(median(trivial.map((load) => load.outsideMs))),
        ratio: median(outsideRatios),
        target: TARGETS.loginVsTrivial,
      },
      {
        name: 'login screen answering, seen from outside',
        ours: ms(median(app.map((load) => load.readyMs))),
        reference: ms(median(trivial.map((load) => load.readyMs))),
        ratio: median(readyRatios),
      },
      {
        name: 'login screen shown, in the page',
        ours: ms(median(app.map((load) => load.shownMs))),
        reference: ms(median(trivial.map((load) => load.shownMs))),
        ratio: median(ratios),
      },
      {
        name: 'JavaScript before the app’s own login screen, raw vs budget',
        ours: mb(raw),
        reference: mb(SCRIPT_BUDGET),
        ratio: raw / SCRIPT_BUDGET,
        target: TARGETS.scriptsVsBudget,
      },
      {
        name: 'the same, as sent vs raw',
        ours: mb(sent),
        reference: mb(raw),
        ratio: sent / raw,
        target: TARGETS.sentVsRaw,
      },
      {
        name: 'fetched again by a reload vs first load',
        ours: mb(sentOnReload),
        reference: mb(sent),
        ratio: sentOnReload / sent,
        target: TARGETS.refetchedOnReload,
      },
    ];

    const judged = figures.filter((f) => f.target != null);
    const missed = judged.filter((f) => !holds(f)).map((f) => f.name);
    const verdict =
      missed.length === 0
        ? `All ${judged.length} targets hold.`
        : `${judged.length - missed.length} of ${judged.length} targets hold; missed: ${missed.join('; ')}.`;
    const files = startup
      .map((s) => `  ${s.url.replace(/^.*\//, '')}  ${mb(s.raw)} raw, ${mb(s.sent)} sent`)
      .join('\n');
    const texts = startup.map((s) => fs.readFileSync(path.join(webRoot, s.url), 'utf8'));
    const carried = KEPT_OUT.filter(([, mark]) => texts.some((text) => text.includes(mark))).map(([name]) => name);
    const kept = carried.length === 0 ? 'none of them is there' : `CARRIED: ${carried.join(', ')}`;
    process.stdout.write(
      `${formatFigures(`\nWeb start-up — ${PAIRS} pairs, fresh browser context per load, median`, figures)}\n${verdict}\n` +
        `Scripts fetched before the app’s own login screen:\n${files}\n` +
        `Kept out of them (${KEPT_OUT.map(([name]) => name).join(', ')}): ${kept}.\n\n`,
    );
  } finally {
    await browser.close();
    child.kill();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});
