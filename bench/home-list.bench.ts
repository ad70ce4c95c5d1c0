/**
 * The home list with many subjects, in the web build in Chromium: 0, 500 and 5,000 subjects,
 * stored through the app's own store in the page, each size in a browser profile of its own.
 * `home-list-child.mjs` drives the browser in a Node process of its own (it makes the benchmark
 * build, serves it and starts the Auth emulator); this file turns its measurements into ratios
 * against a reference taken in the same run, with their targets.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, test } from 'node:test';

import { median } from './harness';

const ROOT = path.resolve(__dirname, '..');
/**
 * Covers the child's whole run, since `runChild` sets no limit of its own: the web build, the
 * seeding of each profile and every measured round.
 */
const TIMEOUT_MS = 20 * 60_000;

/**
 * One round trip from the home screen to the timetable and back. The three counts are of row
 * elements: `visible` those in view before leaving, the other two all those in the page, so the
 * ratio to `visible` tells how far the list renders beyond the screen.
 */
interface Trip {
  visible: number;
  behindTimetable: number;
  afterReturn: number;
  openMs: number;
}

interface FrameRate {
  fps: number;
  worstFrameMs: number;
  p95FrameMs: number;
}

/**
 * The JSON object the child prints, taken as is, with no check at run time. Records are keyed by
 * the size as a string, and the arrays hold one entry per round, in round order. `scrolls` and
 * `adds` have no entry for size 0, which the child leaves out of those steps.
 */
interface Results {
  sizes: number[];
  rounds: number;
  firstCardMs: Record<string, number[]>;
  trips: Record<string, Trip[]>;
  scrolls: Record<string, { idle: FrameRate; scrolled: FrameRate; rowsAfter: number }>;
  adds: Record<string, { rowsBefore: number; kept: number; listed: boolean }>;
  pageErrors: Record<string, string[]>;
}

/**
 * `ours` and `reference` are text for the table; `ratio` is worked out apart from them, so it may
 * differ from the quotient of the two figures printed beside it.
 */
interface Figure {
  name: string;
  ours: string;
  reference: string;
  ratio: number;
  /** At most (`≤`) or at least (`≥`) this ratio; none for a figure shown for context. */
  target?: { bound: '≤' | '≥'; ratio: number };
  /** A condition besides the ratio that must hold too. */
  also?: boolean;
}

function holds(figure: Figure): boolean | null {
  if (figure.target == null) return null;
  const { bound, ratio } = figure.target;
  const within = bound === '≤' ? figure.ratio <= ratio : figure.ratio >= ratio;
  // A ratio that is NaN or infinite, as when no row was in view, counts as missed. An absent
  // `also` counts as met. For the scroll, 54 fps against 58 at rest gives 0.93, above the bound of
  // 0.92, yet misses because 54 is under 55.
  return Number.isFinite(figure.ratio) && within && figure.also !== false;
}

function formatFigures(title: string, figures: readonly Figure[]): string {
  const header = ['figure', 'ours', 'reference', 'ratio', 'target', 'holds'];
  const body = figures.map((figure) => {
    const verdict = holds(figure);
    return [
      figure.name,
      figure.ours,
      figure.reference,
      Number.isFinite(figure.ratio) ? `${figure.ratio.toFixed(2)}×` : '—',
      figure.target ? `${figure.target.bound} ${figure.target.ratio.toFixed(2)}×` : '—',
      verdict == null ? '—' : verdict ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((cell, column) => Math.max(cell.length, ...body.map((line) => line[column].length)));
  const render = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  return [title, render(header), widths.map((width) => '-'.repeat(width)).join('  '), ...body.map(render)].join('\n');
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const rows = (value: number) => `${value} rows`;
const fps = (value: number) => `${value.toFixed(1)} fps`;
const count = (size: number) => size.toLocaleString('en-GB');

/** The median of the ratios taken pair by pair (the same round of each side). */
function pairedRatio(ours: readonly number[], reference: readonly number[]): number {
  // Pairing by index sets each time against the one of the same round, so a slow spell of the
  // machine weighs on both. With ours 120 and 300 against 100 and 200, the ratios 1.2 and 1.5 give
  // 1.35, where the medians, 210 over 150, would give 1.4.
  return median(ours.map((value, i) => value / reference[i]));
}

function figuresOf(results: Results): Figure[] {
  const figures: Figure[] = [];
  // The empty list is the reference for the first card and for opening the timetable, so the sizes
  // measured must include 0.
  const empty = String(results.sizes.find((size) => size === 0) ?? 0);
  for (const size of results.sizes.filter((n) => n > 0)) {
    const key = String(size);
    const trips = results.trips[key];
    // Shown as the reference of the three row counts, and the divisor for the count after the
    // scroll, which is taken once per size. The two timetable ratios divide by each trip's own
    // `visible` instead.
    const visible = median(trips.map((trip) => trip.visible));
    const { idle, scrolled, rowsAfter } = results.scrolls[key];
    const add = results.adds[key];
    // Six of these seven figures carry a target, so sizes 500 and 5,000 give twelve to judge. With
    // 12 rows in view, up to 24 in the page meet the bound of 2; with 20 rows before an add, 18
    // must be the same elements afterwards.
    figures.push(
      {
        name: `first card, ${count(size)} vs 0 subjects`,
        ours: ms(median(results.firstCardMs[key])),
        reference: ms(median(results.firstCardMs[empty])),
        ratio: pairedRatio(results.firstCardMs[key], results.firstCardMs[empty]),
        target: { bound: '≤', ratio: 1.3 },
      },
      {
        name: `${count(size)}: rows in the page behind the timetable / in view`,
        ours: rows(median(trips.map((trip) => trip.behindTimetable))),
        reference: rows(visible),
        ratio: median(trips.map((trip) => trip.behindTimetable / trip.visible)),
        target: { bound: '≤', ratio: 2 },
      },
      {
        name: `${count(size)}: rows in the page back from it / in view`,
        ours: rows(median(trips.map((trip) => trip.afterReturn))),
        reference: rows(visible),
        ratio: median(trips.map((trip) => trip.afterReturn / trip.visible)),
        target: { bound: '≤', ratio: 2 },
      },
      {
        name: `${count(size)}: rows in the page after the scroll / in view`,
        ours: rows(rowsAfter),
        reference: rows(visible),
        ratio: rowsAfter / visible,
        target: { bound: '≤', ratio: 2 },
      },
      {
        name: `${count(size)}: scroll frame rate / page at rest`,
        ours: fps(scrolled.fps),
        reference: fps(idle.fps),
        ratio: scrolled.fps / idle.fps,
        // 55 frames a second on this display's 60.
        target: { bound: '≥', ratio: 55 / 60 },
        also: scrolled.fps >= 55,
      },
      {
        name: `${count(size)}: rows kept through an add / rows before`,
        ours: rows(add.kept),
        reference: rows(add.rowsBefore),
        ratio: add.kept / add.rowsBefore,
        target: { bound: '≥', ratio: 0.9 },
        // The new subject must be listed too.
        also: add.listed,
      },
      {
        name: `opening the timetable, ${count(size)} vs 0 subjects`,
        ours: ms(median(trips.map((trip) => trip.openMs))),
        reference: ms(median(results.trips[empty].map((trip) => trip.openMs))),
        ratio: pairedRatio(
          trips.map((trip) => trip.openMs),
          results.trips[empty].map((trip) => trip.openMs),
        ),
      },
    );
  }
  return figures;
}

function runChild(): Promise<Results> {
  return new Promise((resolve, reject) => {
    // Only stdout is piped, as it carries the result; the child logs its progress to stderr, which
    // shows in the terminal as it goes.
    const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'home-list-child.mjs')], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.on('error', reject);
    // A child ended by a signal has a null code, so it is rejected here too.
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`home-list-child.mjs ended with code ${code}`));
        return;
      }
      // The result is on the last line, whatever was printed before it. Without the trim, the
      // closing newline would make that last piece an empty string.
      const last = stdout.trim().split('\n').pop() ?? '';
      resolve(JSON.parse(last) as Results);
    });
  });
}

/**
 * Filled at the end of the test and printed by the `after` hook; it stays empty, and nothing is
 * printed, when the test fails earlier.
 */
let table = '';

after(() => {
  if (table) process.stdout.write(`\n${table}\n\n`);
});

void test(
  'home list at 500 and 5,000 subjects against an empty one, in the browser',
  { timeout: TIMEOUT_MS },
  async () => {
    const results = await runChild();
    // Checked before any figure is worked out, so times from a page that threw are never reported.
    // Keeping the entries whole puts the size and its messages in the assertion's output.
    const errors = Object.entries(results.pageErrors).filter(([, list]) => list.length > 0);
    assert.deepEqual(errors, []);
    const figures = figuresOf(results);
    const targets = figures.filter((figure) => figure.target != null);
    // A missed target is named in the verdict but does not fail the test.
    const missed = targets.filter((figure) => holds(figure) === false).map((figure) => figure.name);
    const verdict =
      missed.length === 0
        ? `All ${targets.length} targets hold.`
        : `${targets.length - missed.length} of ${targets.length} targets hold; missed: ${missed.join('; ')}.`;
    const rounds = `First card: medians of ${results.rounds} rounds, each ratio the median of the round-by-round ratios.`;
    table = `${formatFigures('Home list (web build, Chromium)', figures)}\n${rounds}\n${verdict}`;
  },
);
