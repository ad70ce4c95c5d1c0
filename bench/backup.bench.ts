/**
 * Backup export and restore at the size of a full semester: 200 PDFs totalling 500 MiB, and 400
 * totalling 1 GiB, filed under subjects in a real database, archived by the app's own code
 * (`writeBackup`) and restored onto a fresh device (`stageRestore` then `commit`), each in a Node
 * process of its own, against a plain `tar` of the same files (`tar -cf` of the database and the
 * documents, `tar -xf` of it). Each side is timed as a whole process, start to exit, with its peak
 * memory (RSS) as the system accounts it; rounds pair the two sides on a warm cache. The same runs
 * with every file hashed in JavaScript show what the platform's SHA-256 brings. Last, 50,000 small
 * documents go through the round trip once: the archive the app writes must be one it restores.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, it } from 'node:test';

import Database from 'better-sqlite3';

import { CREATE_STATEMENTS } from '../src/data/database-helper';
import { fixed, median, table } from './harness';
import { compileForNode } from './node-build';

const MIB = 1024 * 1024;
const PDF_COUNT = 200;
const TOTAL = 500 * MIB;
const WARMUP = 1;
const RUNS = 3;
/** Rounds of the JavaScript-only runs, shown for comparison. */
const JS_RUNS = 1;
const TARGETS = { export: 4, restore: 6 };
const RSS_TARGET_MIB = 150;
const SMALL_DOCUMENTS = 50_000;
const GNU_TIME = '/usr/bin/time';

interface Run {
  seconds: number;
  rssMiB: number | null;
  stdout: string;
}

/** Runs a command to its end; with GNU time at hand, also its peak resident memory. */
function runOnce(
  file: string,
  args: readonly string[],
  measureMemory: boolean,
  work: string,
  env: NodeJS.ProcessEnv = process.env,
): Run {
  const timeFile = path.join(work, 'time.txt');
  const [command, argv] = measureMemory ? [GNU_TIME, ['-f', '%M', '-o', timeFile, file, ...args]] : [file, args];
  const start = performance.now();
  const result = spawnSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * MIB, env });
  const seconds = (performance.now() - start) / 1000;
  if (result.status !== 0) throw new Error(`${file} ${args[0]} failed: ${result.stderr?.toString() ?? result.error}`);
  const rssKiB = measureMemory ? Number(fs.readFileSync(timeFile, 'utf8').trim().split('\n').pop()) : NaN;
  return { seconds, rssMiB: Number.isFinite(rssKiB) ? rssKiB / 1024 : null, stdout: result.stdout.toString() };
}

/** Sizes from about 0.5 to 4.5 MiB, adding up to exactly `total`. */
function sizes(count: number, total: number): number[] {
  const weights = Array.from({ length: count }, (_, i) => 1 + ((i * 37) % 9));
  const sum = weights.reduce((a, b) => a + b, 0);
  const result = weights.map((weight) => Math.floor((total * weight) / sum));
  result[count - 1] += total - result.reduce((a, b) => a + b, 0);
  return result;
}

interface Device {
  root: string;
  /** SHA-256 of each document by its file name. */
  hashes: Map<string, string>;
  mib: number;
}

/** The app's database on a device, with `names` filed as documents under 8 subjects and a timetable. */
function makeDatabase(root: string, documents: string, names: readonly string[]): void {
  fs.mkdirSync(path.join(root, 'databases'), { recursive: true });
  const db = new Database(path.join(root, 'databases', 'folders_documents.db'));
  for (const statement of CREATE_STATEMENTS) db.exec(statement);
  db.pragma('user_version = 2');
  const insertFolder = db.prepare('INSERT INTO folders (name) VALUES (?)');
  const insertDocument = db.prepare('INSERT INTO documents (folderId, path, type) VALUES (?, ?, ?)');
  const insertEvent = db.prepare(
    "INSERT INTO schedule (id, title, description, startTime, endTime, location, color) VALUES (?, ?, '', ?, ?, ?, 'ff1a73e8')",
  );
  db.transaction(() => {
    for (let s = 1; s <= 8; s += 1) insertFolder.run(`Matière ${s}`);
    for (const [i, name] of names.entries()) {
      insertDocument.run(1 + (i % 8), path.join(documents, name), ['cours', 'td', 'examen', 'scan'][i % 4]);
    }
    for (let e = 0; e < 40; e += 1) {
      insertEvent.run(
        String(1_700_000_000_000 + e),
        `Cours ${e}`,
        '2025-09-01T08:00:00.000',
        '2025-09-01T10:00:00.000',
        'B204',
      );
    }
  })();
  db.close();
}

/**
 * A device with `copies` times the 200 PDFs of incompressible content (as the compressed streams of
 * real PDFs are): the first 200 hard links to `source`'s when given, every further one made anew.
 */
function makeDevice(root: string, copies: number, source?: Device): Device {
  const documents = path.join(root, 'files', 'documents');
  fs.mkdirSync(documents, { recursive: true });
  const hashes = new Map<string, string>();
  const lengths = sizes(PDF_COUNT, TOTAL);
  let bytes = 0;
  for (let i = 0; i < PDF_COUNT * copies; i += 1) {
    const name = `cours-${String(i + 1).padStart(3, '0')}.pdf`;
    const file = path.join(documents, name);
    if (source != null && source.hashes.has(name)) {
      fs.linkSync(path.join(source.root, 'files', 'documents', name), file);
      hashes.set(name, source.hashes.get(name)!);
    } else {
      const content = randomFillSync(Buffer.alloc(lengths[i % PDF_COUNT]));
      content.write('%PDF-1.7\n', 0, 'latin1');
      fs.writeFileSync(file, content);
      hashes.set(name, createHash('sha256').update(content).digest('hex'));
    }
    bytes += fs.statSync(file).size;
  }
  makeDatabase(root, documents, [...hashes.keys()]);
  return { root, hashes, mib: bytes / MIB };
}

/** The restored device holds every document record with a file of the same content as the original. */
function checkRestored(root: string, original: Device): void {
  const db = new Database(path.join(root, 'databases', 'folders_documents.db'), { readonly: true });
  const rows = db.prepare('SELECT path FROM documents ORDER BY id').all() as { path: string }[];
  db.close();
  assert.equal(rows.length, original.hashes.size);
  for (const { path: file } of rows) {
    assert.equal(
      createHash('sha256').update(fs.readFileSync(file)).digest('hex'),
      original.hashes.get(path.basename(file)),
    );
  }
}

interface Paired {
  ours: Run[];
  tar: Run[];
  /** ours/tar, round by round. */
  ratio: number;
}

/** `rounds` rounds after the warm-up, each side first every other round. */
function paired(ours: () => Run, tar: () => Run, rounds: number): Paired {
  const oursRuns: Run[] = [];
  const tarRuns: Run[] = [];
  for (let round = 0; round < WARMUP + rounds; round += 1) {
    let oursRun: Run;
    let tarRun: Run;
    if (round % 2 === 0) {
      oursRun = ours();
      tarRun = tar();
    } else {
      tarRun = tar();
      oursRun = ours();
    }
    if (round < WARMUP) continue;
    oursRuns.push(oursRun);
    tarRuns.push(tarRun);
  }
  return {
    ours: oursRuns,
    tar: tarRuns,
    ratio: median(oursRuns.map((run, round) => run.seconds / tarRuns[round].seconds)),
  };
}

let report = '';

after(() => {
  process.stdout.write(`\n${report}\n`);
});

void it('exports and restores 200 PDFs of 500 MiB and 400 of 1 GiB, and 50,000 small documents', () => {
  const measureMemory = fs.existsSync(GNU_TIME);
  const child = compileForNode('bench/backup-child.ts', 'koru-backup-bench');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-backup-bench-'));
  const jsOnly = { ...process.env, KORU_BENCH_HASH: 'js' };
  const node = (mode: string, device: string, archive: string) =>
    [process.execPath, [child, mode, device, archive]] as const;
  const rows: string[][] = [
    [
      'operation',
      'PDFs',
      'MiB',
      'ours (s)',
      'tar (s)',
      'ours/tar',
      'target',
      'holds',
      'JS only (s)',
      'JS only/tar',
      'ours RSS (MiB)',
      'RSS target',
      'holds',
      'tar RSS (MiB)',
    ],
  ];
  const verdicts: boolean[] = [];
  const verdict = (holds: boolean | null) => {
    if (holds == null) return '—';
    verdicts.push(holds);
    return holds ? 'yes' : 'no';
  };
  let smallRow = '';
  try {
    const full = makeDevice(path.join(work, 'full'), 1);
    const double = makeDevice(path.join(work, 'double'), 2, full);
    for (const device of [full, double]) {
      const archive = path.join(work, 'archive.zip');
      const tarball = path.join(work, 'archive.tar');
      const fresh = () => {
        const target = path.join(work, 'restored');
        fs.rmSync(target, { recursive: true, force: true });
        fs.mkdirSync(path.join(target, 'databases'), { recursive: true });
        return target;
      };

      // Before timing: the archive restores every record and byte; tar's goes both ways too.
      runOnce(...node('export', device.root, archive), false, work);
      runOnce(...node('restore', fresh(), archive), false, work);
      checkRestored(path.join(work, 'restored'), device);
      runOnce('tar', ['-cf', tarball, '-C', device.root, 'databases', 'files'], false, work);

      const tarExport = () =>
        runOnce('tar', ['-cf', tarball, '-C', device.root, 'databases', 'files'], measureMemory, work);
      const tarRestore = () => runOnce('tar', ['-xf', tarball, '-C', fresh()], measureMemory, work);
      const sides = {
        export: {
          ours: () => runOnce(...node('export', device.root, archive), measureMemory, work),
          js: () => runOnce(...node('export', device.root, archive), false, work, jsOnly),
          tar: tarExport,
        },
        restore: {
          ours: () => runOnce(...node('restore', fresh(), archive), measureMemory, work),
          js: () => runOnce(...node('restore', fresh(), archive), false, work, jsOnly),
          tar: tarRestore,
        },
      };
      for (const [operation, side] of Object.entries(sides) as [keyof typeof TARGETS, (typeof sides)['export']][]) {
        const ours = paired(side.ours, side.tar, RUNS);
        const js = paired(side.js, side.tar, JS_RUNS);
        const oursRss = measureMemory ? median(ours.ours.map((run) => run.rssMiB!)) : null;
        rows.push([
          operation,
          String(device.hashes.size),
          fixed(device.mib, 0),
          fixed(median(ours.ours.map((run) => run.seconds)), 2),
          fixed(median(ours.tar.map((run) => run.seconds)), 2),
          `${fixed(ours.ratio, 1)}×`,
          `≤ ${TARGETS[operation]}×`,
          verdict(ours.ratio <= TARGETS[operation]),
          fixed(median(js.ours.map((run) => run.seconds)), 2),
          `${fixed(js.ratio, 1)}×`,
          fixed(oursRss, 0),
          `≤ ${RSS_TARGET_MIB}`,
          verdict(oursRss == null ? null : oursRss <= RSS_TARGET_MIB),
          measureMemory ? fixed(median(ours.tar.map((run) => run.rssMiB!)), 0) : 'unavailable',
        ]);
      }
    }

    // 50,000 documents of a few bytes each: the manifest alone passes 8 MiB.
    const small = path.join(work, 'small');
    const documents = path.join(small, 'files', 'documents');
    fs.mkdirSync(documents, { recursive: true });
    const names = Array.from({ length: SMALL_DOCUMENTS }, (_, i) => `doc-${i}.pdf`);
    for (const name of names) fs.writeFileSync(path.join(documents, name), `%PDF-1.4 ${name}`);
    makeDatabase(small, documents, names);
    const archive = path.join(work, 'small.zip');
    const exported = runOnce(...node('export', small, archive), measureMemory, work);
    const restored = runOnce(...node('restore', fresh(), archive), measureMemory, work);
    const db = new Database(path.join(work, 'restored', 'databases', 'folders_documents.db'), { readonly: true });
    const rowsBack = db.prepare('SELECT path FROM documents').all() as { path: string }[];
    db.close();
    const whole =
      rowsBack.length === SMALL_DOCUMENTS &&
      rowsBack.every((row) => fs.readFileSync(row.path, 'utf8') === `%PDF-1.4 ${path.basename(row.path)}`);
    smallRow = `50,000 documents (archive ${fixed(fs.statSync(archive).size / MIB, 1)} MiB): export ${fixed(exported.seconds, 1)} s (${fixed(exported.rssMiB, 0)} MiB), restore ${fixed(restored.seconds, 1)} s (${fixed(restored.rssMiB, 0)} MiB), every record and file back: ${verdict(whole)}`;

    function fresh() {
      const target = path.join(work, 'restored');
      fs.rmSync(target, { recursive: true, force: true });
      fs.mkdirSync(path.join(target, 'databases'), { recursive: true });
      return target;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }

  const held = verdicts.filter(Boolean).length;
  report = [
    `Backup: export and restore onto a fresh device, whole processes, medians of ${RUNS} rounds after ${WARMUP} warm-up (JavaScript-only hashing: ${JS_RUNS} round), ratios taken round by round`,
    table(rows),
    smallRow,
    measureMemory ? '' : 'Peak memory unavailable: GNU time (/usr/bin/time) is not installed.',
    held === verdicts.length
      ? `All ${held} targets hold.`
      : `${verdicts.length - held} of ${verdicts.length} targets missed.`,
  ]
    .filter((line) => line !== '')
    .join('\n');
});
