/**
 * Web start-up: the exported build (dist/) served by the app's own server (scripts/serve-web.mjs)
 * and loaded in Chromium through Playwright, each load in a fresh browser context (empty cache and
 * storage), paired with a trivial page served by the same server with the same headers: one
 * button whose press shows a line of text.
 *
 * On each side the button is pressed as soon as it can be (Playwright's click: the button laid
 * out, still, and the one that gets the press at its centre), and the load is timed from the call
 * that navigates until the answer is seen: the app's account chooser, the trivial page's text.
 * Inside the page: Chrome's first contentful paint (the app's splash), the press's own time and
 * the first frame that draws the answer. Apart, presses at a spread of moments of the load, each
 * in a fresh context, at the spot where the login button comes: each either meets no control
 * (nothing pressable drawn there yet) or must open the chooser. Alongside: the JavaScript fetched
 * before the login button is drawn, as it is and as sent, what a reload fetches again, and which
 * of the heavy packages those scripts carry.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { median } from './harness';

const ROOT = path.resolve(__dirname, '..');
// The export to load: dist/, unless BENCH_WEB_BUILD names another one (to compare two builds).
const DIST = path.resolve(process.env.BENCH_WEB_BUILD ?? path.join(ROOT, 'dist'));
const WARMUP_PAIRS = 1;
const PAIRS = Math.max(9, Number(process.env.BENCH_PAIRS ?? 11));
/** The moments of the load (ms after the navigation starts) at which a press is made, one load each. */
const PRESS_MOMENTS = Array.from({ length: 25 }, (_, index) => 100 + index * 25);
/** The start-up JavaScript budget, raw (as the browser runs it), in bytes. */
const SCRIPT_BUDGET = 2_500_000;

const TARGETS = {
  answerVsTrivial: 4,
  paintVsTrivial: 1.5,
  scriptsVsBudget: 1,
  sentVsRaw: 0.5,
  refetchedOnReload: 0.05,
};

/** Packages that have no business before the login button, each known by a text only it contains. */
const KEPT_OUT: [string, string][] = [
  ['Firebase Authentication', 'auth/popup-closed-by-user'],
  ['Firestore', 'firestore.googleapis.com'],
  ['the UI kit (Paper)', 'Portal.Host'],
  ['navigation', "Couldn't find a navigation"],
  ['colour science library', 'on_primary_container'],
  ['icon families other than MaterialCommunityIcons', 'FontAwesome'],
  ['animation library (reanimated)', 'ReanimatedError'],
  ['gesture handler', 'react-native-gesture-handler'],
  ['PDF writer (pdf-lib)', 'pdf-lib'],
  ['PDF reader (pdf.js)', 'Setting up fake worker'],
  ['OCR (tesseract.js)', 'tesseract.js-core'],
  ['what loads the page search files (pdf.js worker, OCR cores and French data)', '/search-assets/manifest.json'],
];

const APP_BUTTON = '[data-testid="google-sign-in-button"]';
const APP_ANSWER = '[data-testid="account-chooser"]';
const TRIVIAL_BUTTON = '#trivial-button';
const TRIVIAL_ANSWER = '#trivial-answer';
const TRIVIAL_PAGE =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Quenzo KORU</title></head>' +
  '<body><button id="trivial-button" type="button">Connexion avec Google</button>' +
  '<script src="/trivial.js"></script></body></html>';
// The page's own script (the content security policy allows no inline one).
const TRIVIAL_SCRIPT =
  "document.getElementById('trivial-button').addEventListener('click', () => {\n" +
  "  const answer = document.createElement('div');\n" +
  "  answer.id = 'trivial-answer';\n" +
  "  answer.textContent = 'Choisir un compte';\n" +
  '  document.body.append(answer);\n' +
  '});\n';

/**
 * In the page: the first frame where a match of `button` and then of `answer` has a box, and the
 * first press: its time, whether a control is drawn where it lands (hit or not: a control under
 * `pointer-events: none` or `inert` is drawn all the same), and whether it met `button`.
 */
const probe = (button: string, answer: string) => `(() => {
  const boxed = (selector) => [...document.querySelectorAll(selector)].some((e) => e.getBoundingClientRect().height > 0);
  const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="link"]';
  const drawnControlAt = (x, y) => [...document.querySelectorAll(CONTROLS)].some((e) => {
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom &&
      getComputedStyle(e).visibility !== 'hidden';
  });
  window.__load = { button: null, answer: null, press: null };
  const check = () => {
    const now = performance.now();
    if (window.__load.button == null && boxed(${JSON.stringify(button)})) window.__load.button = now;
    if (window.__load.answer == null && boxed(${JSON.stringify(answer)})) window.__load.answer = now;
    if (window.__load.answer == null) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  addEventListener('pointerdown', (event) => {
    if (window.__load.press != null) return;
    const hit = document.elementFromPoint(event.clientX, event.clientY);
    window.__load.press = {
      at: event.timeStamp,
      control: drawnControlAt(event.clientX, event.clientY) || hit?.closest(CONTROLS) != null,
      button: hit?.closest(${JSON.stringify(button)}) != null,
    };
  }, true);
})();`;

interface InPage {
  button: number | null;
  answer: number | null;
  press: { at: number; control: boolean; button: boolean } | null;
}

interface Script {
  url: string;
  raw: number;
  sent: number;
  /** When its answer ended, in milliseconds since the epoch. */
  endedAt: number;
}

interface Load {
  /** From the call that navigates to Playwright seeing the answer to a press made as soon as possible. */
  answeredMs: number;
  /** Chrome's first contentful paint, from the start of the navigation. */
  paintMs: number;
  /** The first frame with the button laid out, from the start of the navigation. */
  buttonMs: number;
  /** From the press to the first frame that draws the answer, in the page. */
  pressToAnswerMs: number;
  /** The scripts whose answer ended before the first frame with the button. */
  beforeButton: Script[];
  /** The scripts whose answer ended before the first frame with the answer. */
  beforeAnswer: Script[];
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });

/** Records every JavaScript file the context fetches over the network (page and workers). */
function recordScripts(context: BrowserContext): Script[] {
  const scripts: Script[] = [];
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.protocol.startsWith('http') || !url.pathname.endsWith('.js')) return;
    void (async () => {
      const response = await request.response();
      if (response == null) return;
      // A chunk still coming in when the page reloads has no body left to read: it is not counted.
      const read = await Promise.all([response.body(), request.sizes()]).catch(() => null);
      if (read == null) return;
      const [body, sizes] = read;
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

/** Navigates (or reloads), presses the button as soon as it can be pressed, and waits for the answer. */
async function timeLoad(
  page: Page,
  scripts: Script[],
  side: { button: string; answer: string },
  go: () => Promise<unknown>,
): Promise<Load> {
  const firstScript = scripts.length;
  const start = performance.now();
  await go();
  await page.locator(side.button).click({ timeout: 60000 });
  await page.locator(side.answer).first().waitFor({ state: 'visible', timeout: 60000 });
  const answeredMs = performance.now() - start;
  // Playwright may see the answer in a frame before the page's own probe has looked at it.
  const inPage = (await page
    .waitForFunction('window.__load.answer != null && window.__load.press != null && window.__load')
    .then((handle) => handle.jsonValue())) as InPage;
  const paintMs = (await page.evaluate(
    "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN",
  )) as number;
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  // Let the answers that ended before the button be recorded.
  await page.waitForTimeout(200);
  const loaded = scripts.slice(firstScript);
  const endedBy = (ms: number | null) => loaded.filter((script) => ms != null && script.endedAt <= origin + ms);
  if (inPage.press == null || inPage.answer == null || inPage.button == null) {
    throw new Error(`incomplete load: ${JSON.stringify(inPage)}`);
  }
  return {
    answeredMs,
    paintMs,
    buttonMs: inPage.button,
    pressToAnswerMs: inPage.answer - inPage.press.at,
    beforeButton: endedBy(inPage.button),
    beforeAnswer: endedBy(inPage.answer),
  };
}

async function freshLoad(browser: Browser, url: string, side: { button: string; answer: string }, reload = false) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(probe(side.button, side.answer));
    const scripts = recordScripts(context);
    const page = await context.newPage();
    const first = await timeLoad(page, scripts, side, () => page.goto(url, { waitUntil: 'commit' }));
    const again = reload ? await timeLoad(page, scripts, side, () => page.reload({ waitUntil: 'commit' })) : null;
    return { first, again };
  } finally {
    await context.close();
  }
}

interface TimedPress {
  /** When the press was made, in the page's time. */
  at: number;
  /** Nothing pressable was drawn where it landed. */
  noControl: boolean;
  /** It met the login button. */
  onButton: boolean;
  /** The account chooser opened after it. */
  answered: boolean;
}

/** One fresh load with one press at `point`, `momentMs` after the navigation starts. */
async function pressAt(
  browser: Browser,
  url: string,
  point: { x: number; y: number },
  momentMs: number,
): Promise<TimedPress> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(probe(APP_BUTTON, APP_ANSWER));
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, momentMs - (performance.now() - start))));
    await page.mouse.click(point.x, point.y);
    const press = (await page
      .waitForFunction('window.__load.press', null, { timeout: 60000 })
      .then((handle) => handle.jsonValue())) as NonNullable<InPage['press']>;
    const answered = await page
      .locator(APP_ANSWER)
      .waitFor({ state: 'visible', timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    return { at: press.at, noControl: !press.control, onButton: press.button, answered };
  } finally {
    await context.close();
  }
}

/** Where the login button's centre comes, from a load of its own. */
async function buttonCentre(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const button = page.locator(APP_BUTTON);
    await button.waitFor({ state: 'visible', timeout: 60000 });
    // Past the fade-in, where the button rests.
    await page.waitForTimeout(1600);
    const box = (await button.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** Serves `webRoot` with `node scripts/serve-web.mjs`, as `npm run serve:web` does. */
async function serve(webRoot: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serve-web.mjs')], {
    env: { ...process.env, WEB_ROOT: webRoot, PORT: process.env.BENCH_PORT ?? '0', HOST: '127.0.0.1' },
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

void it('web start-up: the login button against a trivial page, fresh browser context per load', async () => {
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('No web build in dist/: run "npm run build:web" first.');
  // A copy of the build with the trivial page beside it, so that the build itself stays as exported.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-startup-bench-'));
  fs.cpSync(DIST, webRoot, { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'trivial.html'), TRIVIAL_PAGE);
  fs.writeFileSync(path.join(webRoot, 'trivial.js'), TRIVIAL_SCRIPT);
  const { child, base } = await serve(webRoot);
  const browser = await launchBrowser();
  try {
    const app: Load[] = [];
    const reloads: Load[] = [];
    const trivial: Load[] = [];
    const ratios = { answered: [] as number[], paint: [] as number[], button: [] as number[], press: [] as number[] };
    for (let pair = 0; pair < WARMUP_PAIRS + PAIRS; pair += 1) {
      const loadApp = () => freshLoad(browser, `${base}/`, { button: APP_BUTTON, answer: APP_ANSWER }, true);
      const loadTrivial = () =>
        freshLoad(browser, `${base}/trivial.html`, { button: TRIVIAL_BUTTON, answer: TRIVIAL_ANSWER });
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
      ratios.answered.push(ours.first.answeredMs / reference.first.answeredMs);
      ratios.paint.push(ours.first.paintMs / reference.first.paintMs);
      ratios.button.push(ours.first.buttonMs / reference.first.buttonMs);
      ratios.press.push(ours.first.pressToAnswerMs / reference.first.pressToAnswerMs);
    }

    // Presses at a spread of moments, each in a load of its own.
    const centre = await buttonCentre(browser, `${base}/`);
    const presses: TimedPress[] = [];
    for (const moment of PRESS_MOMENTS) presses.push(await pressAt(browser, `${base}/`, centre, moment));
    const onControl = presses.filter((press) => !press.noControl);
    const lost = onControl.filter((press) => !press.answered);

    const startup = app[0].beforeButton;
    const raw = sum(startup, 'raw');
    const sent = sum(startup, 'sent');
    const sentOnReload = median(reloads.map((load) => sum(load.beforeButton, 'sent')));
    const column = (loads: Load[], key: 'answeredMs' | 'paintMs' | 'buttonMs' | 'pressToAnswerMs') =>
      ms(median(loads.map((load) => load[key])));
    const figures: Figure[] = [
      {
        name: 'login button answers a press made at once, from the navigation',
        ours: column(app, 'answeredMs'),
        reference: column(trivial, 'answeredMs'),
        ratio: median(ratios.answered),
        target: TARGETS.answerVsTrivial,
      },
      {
        name: 'first contentful paint (the splash)',
        ours: column(app, 'paintMs'),
        reference: column(trivial, 'paintMs'),
        ratio: median(ratios.paint),
        target: TARGETS.paintVsTrivial,
      },
      {
        name: 'presses on a drawn control without effect / presses',
        ours: `${lost.length} of ${onControl.length}`,
        reference: `${presses.length} presses`,
        ratio: lost.length / presses.length,
        target: 0,
      },
      {
        name: 'login button drawn, in the page',
        ours: column(app, 'buttonMs'),
        reference: column(trivial, 'buttonMs'),
        ratio: median(ratios.button),
      },
      {
        name: 'press → answer drawn, in the page',
        ours: column(app, 'pressToAnswerMs'),
        reference: column(trivial, 'pressToAnswerMs'),
        ratio: median(ratios.press),
      },
      {
        name: 'JavaScript before the login button, raw vs budget',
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
      {
        name: 'JavaScript before the account chooser, raw vs budget',
        ours: mb(sum(app[0].beforeAnswer, 'raw')),
        reference: mb(SCRIPT_BUDGET),
        ratio: sum(app[0].beforeAnswer, 'raw') / SCRIPT_BUDGET,
      },
    ];

    const judged = figures.filter((f) => f.target != null);
    const missed = judged.filter((f) => !holds(f)).map((f) => f.name);
    const verdict =
      missed.length === 0
        ? `All ${judged.length} targets hold.`
        : `${judged.length - missed.length} of ${judged.length} targets hold; missed: ${missed.join('; ')}.`;
    const files = (scripts: Script[]) =>
      scripts.map((s) => `  ${s.url.replace(/^.*\//, '')}  ${mb(s.raw)} raw, ${mb(s.sent)} sent`).join('\n');
    const texts = startup.map((s) => fs.readFileSync(path.join(webRoot, s.url), 'utf8'));
    const carried = KEPT_OUT.filter(([, mark]) => texts.some((text) => text.includes(mark))).map(([name]) => name);
    const kept = carried.length === 0 ? 'none of them is there' : `CARRIED: ${carried.join(', ')}`;
    const moments = (list: TimedPress[]) =>
      list.length === 0 ? '—' : `${ms(Math.min(...list.map((p) => p.at)))}–${ms(Math.max(...list.map((p) => p.at)))}`;
    process.stdout.write(
      `${formatFigures(`\nWeb start-up — ${PAIRS} pairs, fresh browser context per load, median`, figures)}\n${verdict}\n` +
        `Presses at ${PRESS_MOMENTS[0]}–${PRESS_MOMENTS.at(-1)} ms after the navigation, one load each: ` +
        `${presses.length - onControl.length} met no control (${moments(presses.filter((p) => p.noControl))}), ` +
        `${onControl.filter((p) => p.onButton).length} met the login button (${moments(onControl)}), ` +
        `${onControl.length - lost.length} of ${onControl.length} opened the chooser.\n` +
        `Scripts fetched before the login button:\n${files(startup)}\n` +
        `and before the account chooser, besides:\n${files(app[0].beforeAnswer.filter((s) => !startup.includes(s)))}\n` +
        `Kept out of the scripts before the login button (${KEPT_OUT.map(([name]) => name).join(', ')}): ${kept}.\n\n`,
    );
  } finally {
    await browser.close();
    child.kill();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});
