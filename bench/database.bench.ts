/**
 * The local store at scale, DatabaseHelper against raw better-sqlite3 (bench/database-child.ts).
 *
 * The measuring runs in a Node process of its own, run by tsx, as a production build: `__DEV__`
 * false and the console silenced for the whole process, with nothing of this runner in its heap.
 */
import { spawnSync } from 'node:child_process';
import { it } from 'node:test';

import type { DatabaseBenchReport } from './database-child';
import { formatTable, holds } from './harness';
import { tsxArguments } from './node-build';

const count = (n: number) => n.toLocaleString('en');

void it('the local store at scale, each query against the same statements on raw SQLite', () => {
  const result = spawnSync(process.execPath, tsxArguments('bench/database-child.ts'), {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`The database benchmark failed:\n${result.stderr}`);
  const { subjects, documents, timetableRows, rows } = JSON.parse(result.stdout) as DatabaseBenchReport;

  const title =
    `\nLocal store — ${count(subjects)} subjects, ${count(documents)} documents, ${count(timetableRows)} ` +
    `timetable rows, production build (median of ${rows[0].rounds} rounds)`;
  const judged = rows.filter((row) => row.target != null);
  const missed = judged.filter((row) => holds(row) === false).map((row) => row.name);
  const verdict =
    missed.length === 0
      ? `All ${judged.length} targets hold.`
      : `${judged.length - missed.length} of ${judged.length} targets hold; missed: ${missed.join('; ')}.`;
  process.stdout.write(`${formatTable(title, rows)}\n${verdict}\n\n`);
});
