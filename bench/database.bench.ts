/**
 * The local store at scale, DatabaseHelper against raw better-sqlite3 (bench/database-child.ts).
 *
 * The measuring runs in a Node process of its own, compiled from our sources, not inside Jest:
 * Jest runs each test file in a sandbox where every awaited promise costs several times what it
 * costs in Node itself, and only our side awaits (the reference is synchronous), so a short query
 * would measure the sandbox rather than the store.
 */
import { spawnSync } from 'node:child_process';

import type { DatabaseBenchReport } from './database-child';
import { formatTable, holds } from './harness';
import { compileForNode } from './node-build';

const count = (n: number) => n.toLocaleString('en');

it('the local store at scale, each query against the same statements on raw SQLite', () => {
  const child = compileForNode('bench/database-child.ts', 'koru-database-bench');
  const result = spawnSync(process.execPath, [child], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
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
