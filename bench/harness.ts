/**
 * A small timing harness: each benchmark pits our code against a reference measured in the same
 * run, so the figure that matters is the ratio, not the milliseconds of this machine.
 */
import { performance } from 'node:perf_hooks';

/** One side of a comparison. Only `run` is timed; `prepare` and `cleanup` happen around each call. */
export interface Contender {
  prepare?: () => unknown;
  run: () => unknown;
  cleanup?: () => unknown;
}

export interface BenchOptions {
  /** Untimed calls of each side before measuring. */
  warmup: number;
  /** Measured rounds; the median of their per-call times is reported. */
  rounds: number;
  /** Calls per round, averaged into that round's time. */
  iterations: number;
}

export interface BenchRow {
  name: string;
  /** Median time of one call of our code, in milliseconds. */
  oursMs: number;
  /** Median time of one call of the reference, in milliseconds. */
  referenceMs: number;
  rounds: number;
  /** The highest ratio ours/reference that meets the target; none for a figure shown for context. */
  target?: number;
}

export const DEFAULT_OPTIONS: BenchOptions = { warmup: 5, rounds: 15, iterations: 5 };

async function settle(value: unknown): Promise<void> {
  if (value instanceof Promise) await value;
}

async function timeOnce(contender: Contender): Promise<number> {
  await settle(contender.prepare?.());
  const start = performance.now();
  await settle(contender.run());
  const elapsed = performance.now() - start;
  await settle(contender.cleanup?.());
  return elapsed;
}

async function timeRound(contender: Contender, iterations: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < iterations; i += 1) total += await timeOnce(contender);
  return total / iterations;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Times both sides round after round, swapping which goes first each round so that neither
 * always runs on a cache or heap the other has just warmed or filled.
 */
export async function compare(
  name: string,
  ours: Contender,
  reference: Contender,
  options: Partial<BenchOptions> = {},
): Promise<BenchRow> {
  const { warmup, rounds, iterations } = { ...DEFAULT_OPTIONS, ...options };
  for (let i = 0; i < warmup; i += 1) {
    await timeOnce(ours);
    await timeOnce(reference);
  }
  const oursTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      oursTimes.push(await timeRound(ours, iterations));
      referenceTimes.push(await timeRound(reference, iterations));
    } else {
      referenceTimes.push(await timeRound(reference, iterations));
      oursTimes.push(await timeRound(ours, iterations));
    }
  }
  return { name, oursMs: median(oursTimes), referenceMs: median(referenceTimes), rounds };
}

function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return '—';
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(3);
}

export function ratioOf(row: BenchRow): number {
  return row.oursMs / row.referenceMs;
}

/** Whether a row with a target meets it; null for a row without one. */
export function holds(row: BenchRow): boolean | null {
  if (row.target == null) return null;
  return Number.isFinite(ratioOf(row)) && ratioOf(row) <= row.target;
}

/**
 * A plain-text table: name, our median, the reference's median, and ours/reference; when some row
 * has a target, also the target and whether it holds.
 */
export function formatTable(title: string, rows: readonly BenchRow[]): string {
  const withTargets = rows.some((row) => row.target != null);
  const header = ['benchmark', 'ours (ms)', 'reference (ms)', 'ours/ref', ...(withTargets ? ['target', 'holds'] : [])];
  const body = rows.map((row) => {
    const verdict = holds(row);
    return [
      row.name,
      formatMs(row.oursMs),
      formatMs(row.referenceMs),
      Number.isFinite(ratioOf(row)) ? `${ratioOf(row).toFixed(2)}×` : '—',
      ...(withTargets
        ? [row.target == null ? '—' : `≤ ${row.target.toFixed(2)}×`, verdict == null ? '—' : verdict ? 'yes' : 'NO']
        : []),
    ];
  });
  const widths = header.map((cell, column) => Math.max(cell.length, ...body.map((line) => line[column].length)));
  const render = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [title, render(header), rule, ...body.map(render)].join('\n');
}

/** A figure with `digits` decimals, or "unavailable" when there is none. */
export const fixed = (value: number | null | undefined, digits: number) =>
  value == null || !Number.isFinite(value) ? 'unavailable' : value.toFixed(digits);

/** A plain-text table of these rows, the first one its header: first column to the left, the others to the right. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(rows[0]), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
