/**
 * Backup export and restore at the size of a full semester: 200 PDFs totalling 500 MiB, filed
 * under subjects in a real database, archived by the app's own code (`writeBackup`) and restored
 * onto a fresh device (`stageRestore` then `commit`), each in a Node process of its own, against a
 * plain `tar` of the same files (`tar -cf` of the database and the documents, `tar -xf` of it).
 * Each side is timed as a whole process, start to exit, with its peak memory (RSS) as the system
 * accounts it. The same is done with the first 50 and 100 PDFs (125 and 250 MiB): the peak memory
 * must not follow the size of the archive.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { CREATE_STATEMENTS } from '../src/data/database-helper';
import { fixed, median, table } from './harness';
import { compileForNode } from './node-build';

const MIB = 1024 * 1024;
const PDF_COUNT = 200;
const TOTAL = 500 * MIB;
/** Smaller sets (the first PDFs of the full one), to see whether the peak memory follows the size. */
const SMALLER_COUNTS = [50, 100];
const WARMUP = 1;
const RUNS = 3;
const RSS_TARGET_MIB = 150;
const GNU_TIME = '/usr/bin/time';

interface Run {
  seconds: number;
  rssMiB: number | null;
  stdout: string;
}

/** Runs a command to its end; with GNU time at hand, also its peak resident memory. */
function runOnce(file: string, args: readonly string[], measureMemory: boolean, work: string): Run {
  const timeFile = path.join(work, 'time.txt');
  const [command, argv] = measureMemory ? [GNU_TIME, ['-f', '%M', '-o', timeFile, file, ...args]] : [file, args];
  const start = performance.now();
  const result = spawnSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * MIB });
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

/**
 * A device with `count` PDFs of incompressible content (as the compressed streams of real PDFs
 * are), each filed under one of 8 subjects, plus a timetable; the files come from `source` when
 * given (hard links), otherwise they are made.
 */
function makeDevice(root: string, count: number, source?: Device): Device {
  const documents = path.join(root, 'files', 'documents');
  fs.mkdirSync(documents, { recursive: true });
  fs.mkdirSync(path.join(root, 'databases'));
  const hashes = new Map<string, string>();
  const lengths = sizes(PDF_COUNT, TOTAL);
  let bytes = 0;
  for (let i = 0; i < count; i += 1) {
    const name = `cours-${String(i + 1).padStart(3, '0')}.pdf`;
    const file = path.join(documents, name);
    if (source != null) {
      fs.linkSync(path.join(source.root, 'files', 'documents', name), file);
      hashes.set(name, source.hashes.get(name)!);
    } else {
      const content = randomFillSync(Buffer.alloc(lengths[i]));
      content.write('%PDF-1.7\n', 0, 'latin1');
      fs.writeFileSync(file, content);
      hashes.set(name, createHash('sha256').update(content).digest('hex'));
    }
    bytes += fs.statSync(file).size;
  }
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
    for (const [i, name] of [...hashes.keys()].entries()) {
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
  return { root, hashes, mib: bytes / MIB };
}

/** The restored device holds every document record with a file of the same content as the original. */
function checkRestored(root: string, original: Device): void {
  const db = new Database(path.join(root, 'databases', 'folders_documents.db'), { readonly: true });
  const rows = db.prepare('SELECT path FROM documents ORDER BY id').all() as { path: string }[];
  db.close();
  expect(rows).toHaveLength(original.hashes.size);
  for (const { path: file } of rows) {
    expect(createHash('sha256').update(fs.readFileSync(file)).digest('hex')).toBe(
      original.hashes.get(path.basename(file)),
    );
  }
}

let report = '';

afterAll(() => {
  process.stdout.write(`\n${report}\n`);
});

it('exports and restores 200 PDFs of 500 MiB, and 50 and 100 of them', () => {
  const measureMemory = fs.existsSync(GNU_TIME);
  const child = compileForNode('bench/backup-child.ts', 'koru-backup-bench');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-backup-bench-'));
  const node = (mode: string, device: string, archive: string) =>
    [process.execPath, [child, mode, device, archive]] as const;
  const rows: string[][] = [
    ['operation', 'PDFs', 'MiB', 'ours (s)', 'tar (s)', 'ours/tar', 'ours RSS (MiB)', 'tar RSS (MiB)'],
  ];
  const peaks: number[] = [];
  let idleRss: number | null = null;
  try {
    const full = makeDevice(path.join(work, 'full'), PDF_COUNT);
    const smaller = SMALLER_COUNTS.map((count) => makeDevice(path.join(work, `first-${count}`), count, full));
    for (const device of [...smaller, full]) {
      const count = device.hashes.size;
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

      const sides = {
        export: {
          ours: () => runOnce(...node('export', device.root, archive), measureMemory, work),
          tar: () => runOnce('tar', ['-cf', tarball, '-C', device.root, 'databases', 'files'], measureMemory, work),
        },
        restore: {
          ours: () => runOnce(...node('restore', fresh(), archive), measureMemory, work),
          tar: () => runOnce('tar', ['-xf', tarball, '-C', fresh()], measureMemory, work),
        },
      };
      for (const [operation, side] of Object.entries(sides)) {
        const ours: Run[] = [];
        const tar: Run[] = [];
        for (let round = 0; round < WARMUP + RUNS; round += 1) {
          // Each round starts with the other side, so that neither always runs on a cache the other warmed.
          let oursRun: Run;
          let tarRun: Run;
          if (round % 2 === 0) {
            oursRun = side.ours();
            tarRun = side.tar();
          } else {
            tarRun = side.tar();
            oursRun = side.ours();
          }
          if (round < WARMUP) continue;
          ours.push(oursRun);
          tar.push(tarRun);
        }
        // Ratios round by round, so that a slower moment of the machine weighs on both sides alike.
        const ratio = median(ours.map((run, round) => run.seconds / tar[round].seconds));
        const oursRss = measureMemory ? median(ours.map((run) => run.rssMiB!)) : null;
        if (oursRss != null) peaks.push(oursRss);
        rows.push([
          operation,
          String(count),
          fixed(device.mib, 0),
          fixed(median(ours.map((run) => run.seconds)), 2),
          fixed(median(tar.map((run) => run.seconds)), 2),
          `${fixed(ratio, 1)}×`,
          fixed(oursRss, 0),
          measureMemory ? fixed(median(tar.map((run) => run.rssMiB!)), 0) : 'unavailable',
        ]);
      }
      if (measureMemory && device === full) idleRss = runOnce(...node('idle', device.root, archive), true, work).rssMiB;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }

  const highest = peaks.length > 0 ? Math.max(...peaks) : null;
  report = [
    `Backup: export (${[...SMALLER_COUNTS, PDF_COUNT].join(', ')} PDFs, a database of 8 subjects and 40 timetable entries) and restore onto a fresh device, whole processes, medians of ${RUNS} rounds after ${WARMUP} warm-up (ratios taken round by round)`,
    table(rows),
    measureMemory
      ? `Peak RSS: at most ${fixed(highest, 0)} MiB whatever the archive's size (target under ${RSS_TARGET_MIB} MiB: ${highest! < RSS_TARGET_MIB ? 'holds' : 'missed'}); a Node process that loads the same code and only opens the database: ${fixed(idleRss, 0)} MiB`
      : 'Peak memory unavailable: GNU time (/usr/bin/time) is not installed.',
  ].join('\n');
}, 1_800_000);
