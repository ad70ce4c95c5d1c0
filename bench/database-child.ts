/**
 * The local store at scale, measured in a Node process of its own (see database.bench.ts):
 * 10,000 subjects, 100,000 documents and 2,000 timetable entries in a real SQLite file, read
 * through DatabaseHelper (better-sqlite3 driver) and, as the reference, through the same
 * statements straight on better-sqlite3 on the same file.
 *
 * It measures a production build: `__DEV__` is false for the whole run, as in the app's release
 * bundle, so the debug lines written only in development builds are neither built nor written.
 *
 *   node database-child.js
 *
 * Prints the rows of the table as JSON (a DatabaseBenchReport); exits with an error when the two sides of a comparison
 * do not read the same records.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  CREATE_STATEMENTS,
  DATABASE_NAME,
  DATABASE_VERSION,
  DatabaseHelper,
  DOCUMENTS_INDEX,
} from '../src/data/database-helper';
import { setSqlDriver } from '../src/data/driver-registry';
import { Document, type DocumentKind } from '../src/data/records';
import { formatLocalDateTime, type ScheduleEventMap } from '../src/data/schedule-event';
import { createNodeSqliteDriver } from '../test/node-sqlite-driver';
import { compare, type BenchRow } from './harness';

/** What the process prints. */
export interface DatabaseBenchReport {
  subjects: number;
  documents: number;
  timetableRows: number;
  rows: BenchRow[];
}

const SUBJECTS = 10_000;
const DOCUMENTS = 100_000;
const TIMETABLE_ROWS = 2_000;
const QUERY = 'math';

// The targets: ours/reference at most this much.
const QUERY_TARGET = 1.3;
const TIMETABLE_TARGET = 2;

// One name in ten contains "math" (case aside), so the search returns 1,000 subjects.
const SUBJECT_NAMES = [
  'Mathématiques',
  'Physique',
  'Chimie organique',
  'Histoire contemporaine',
  'Anglais',
  'Informatique',
  'Économie',
  'Biologie cellulaire',
  'Philosophie',
  'Droit civil',
];

// Ten documents per subject, filed over time (subject after subject, round after round), so that
// one subject's documents lie all over the table: 4 lecture notes, 3 tutorials, 2 exams, 1 scan.
const KIND_BY_ROUND: DocumentKind[] = [
  'cours',
  'cours',
  'cours',
  'cours',
  'td',
  'td',
  'td',
  'examen',
  'examen',
  'scan',
];
// The three document tabs of a subject page.
const TABS: DocumentKind[] = ['cours', 'td', 'examen'];

// The statements DatabaseHelper sends, run by the reference as they are.
const DOCUMENTS_READ = 'SELECT * FROM documents WHERE folderId = ? AND type = ?';
const DOCUMENTS_FULL_SCAN = 'SELECT * FROM documents NOT INDEXED WHERE folderId = ? AND type = ?';
const INDEX_CHECK = 'SELECT name FROM sqlite_master WHERE name IN (?, ?)';
const CREATE_INDEX = `CREATE INDEX IF NOT EXISTS ${DOCUMENTS_INDEX} ON documents(folderId, type)`;

function openRaw(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('foreign_keys = OFF'); // as on the phone
  return db;
}

function seed(db: Database.Database): void {
  const insertFolder = db.prepare('INSERT INTO folders (name) VALUES (?)');
  const insertDocument = db.prepare('INSERT INTO documents (folderId, path, type) VALUES (?, ?, ?)');
  const insertEvent = db.prepare(
    'INSERT INTO schedule (id, title, description, startTime, endTime, location, color, isRecurring, recurringPattern) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < SUBJECTS; i += 1) {
      insertFolder.run(`${SUBJECT_NAMES[i % SUBJECT_NAMES.length]} ${Math.floor(i / SUBJECT_NAMES.length) + 1}`);
    }
    for (let i = 0; i < DOCUMENTS; i += 1) {
      const folderId = (i % SUBJECTS) + 1;
      const kind = KIND_BY_ROUND[Math.floor(i / SUBJECTS) % KIND_BY_ROUND.length];
      insertDocument.run(folderId, `/data/user/0/com.koru/files/documents/${folderId}/${kind}-${i}.pdf`, kind);
    }
    const monday = new Date(2025, 8, 1, 8, 0, 0, 0);
    for (let i = 0; i < TIMETABLE_ROWS; i += 1) {
      const start = new Date(monday.getTime() + (i % 400) * 86_400_000 + (i % 5) * 2 * 3_600_000);
      const end = new Date(start.getTime() + 3_600_000);
      insertEvent.run(
        `${1_700_000_000_000 + i}`,
        `${SUBJECT_NAMES[i % SUBJECT_NAMES.length]} — cours ${i}`,
        i % 3 === 0 ? '' : 'Amphi, apporter le polycopié',
        formatLocalDateTime(start),
        formatLocalDateTime(end),
        `Salle ${100 + (i % 50)}`,
        i % 2 === 0 ? 'ff1a73e8' : '0xff66bb6a',
        i % 7 === 0 ? 1 : 0,
        null,
      );
    }
  })();
}

/** The hand-written equivalent of getScheduleEvents' mapping, without logging or checks. */
function plainScheduleEvent(row: ScheduleEventMap) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    startTime: new Date(row.startTime),
    endTime: new Date(row.endTime),
    location: row.location,
    color: row.color,
    isRecurring: row.isRecurring === 1,
    recurringPattern: row.recurringPattern,
  };
}

function plainFolder(row: unknown) {
  const { id, name } = row as { id: number; name: string };
  return { id, name };
}

function plainDocument(row: unknown) {
  const { id, folderId, path: file, type } = row as { id: number; folderId: number; path: string; type: string };
  return { id, folderId, path: file, type };
}

/** Each call moves on to the next subject, so that no side reads the same pages every time. */
function subjectCycle(): () => number {
  let next = 0;
  return () => {
    next = (next * 7919 + 1) % SUBJECTS; // a full cycle over 0 … SUBJECTS - 1
    return next + 1;
  };
}

interface Store {
  directory: string;
  raw: Database.Database;
  helper: DatabaseHelper;
}

async function openStore(): Promise<Store> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-bench-'));
  setSqlDriver(createNodeSqliteDriver(directory));
  const helper = new DatabaseHelper();
  await helper.database; // creates the schema and the documents index
  const raw = openRaw(path.join(directory, DATABASE_NAME));
  seed(raw);
  return { directory, raw, helper };
}

async function readSubjects({ raw, helper }: Store): Promise<BenchRow> {
  const reference = () => raw.prepare('SELECT * FROM folders').all().map(plainFolder);
  // Both sides must do the same work before their times mean anything.
  assert.equal((await helper.getFolders()).length, SUBJECTS);
  assert.equal(reference().length, SUBJECTS);

  const row = await compare(
    'getFolders (10,000 rows) vs plain row read',
    { run: () => helper.getFolders() },
    { run: reference },
  );
  return { ...row, target: QUERY_TARGET };
}

async function searchSubjects({ raw, helper }: Store): Promise<BenchRow> {
  const reference = () => raw.prepare('SELECT * FROM folders WHERE name LIKE ?').all(`%${QUERY}%`).map(plainFolder);
  const found = await helper.searchFolders(QUERY);
  assert.equal(found.length, SUBJECTS / SUBJECT_NAMES.length);
  assert.deepEqual(
    found.map((folder) => folder.id),
    reference().map((folder) => folder.id),
  );

  const row = await compare(
    `searchFolders('${QUERY}') (1,000 hits)`,
    { run: () => helper.searchFolders(QUERY) },
    { run: reference },
  );
  return { ...row, target: QUERY_TARGET };
}

async function readDocumentTabs({ raw, helper }: Store): Promise<BenchRow[]> {
  const plan = (sql: string) =>
    (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 'cours') as { detail: string }[]).map((step) => step.detail);
  // The reference reads through the index, as the helper's statement does; the full scan is the
  // same read as it was before the index.
  assert.deepEqual(plan(DOCUMENTS_READ), [`SEARCH documents USING INDEX ${DOCUMENTS_INDEX} (folderId=? AND type=?)`]);
  assert.deepEqual(plan(DOCUMENTS_FULL_SCAN), ['SCAN documents']);

  const rawTabs = (sql: string) => {
    const nextSubject = subjectCycle();
    return () => {
      const folderId = nextSubject();
      return TABS.map((kind) => raw.prepare(sql).all(folderId, kind).map(plainDocument));
    };
  };
  const ourTabs = () => {
    const nextSubject = subjectCycle();
    return async () => {
      const folderId = nextSubject();
      const tabs: Document[][] = [];
      for (const kind of TABS) tabs.push(await helper.getDocumentsByType(folderId, kind));
      return tabs;
    };
  };

  const ids = (tabs: { id: number | null }[][]) => tabs.map((tab) => tab.map((document) => document.id));
  const ours = await ourTabs()();
  assert.deepEqual(
    ours.map((tab) => tab.length),
    [4, 3, 2],
  );
  assert.deepEqual(ids(ours), ids(rawTabs(DOCUMENTS_READ)()));
  assert.deepEqual(ids(ours), ids(rawTabs(DOCUMENTS_FULL_SCAN)()));

  // Three short reads take a few hundredths of a millisecond: more calls per round.
  const indexed = await compare(
    'getDocumentsByType, 3 tabs of a subject',
    { run: ourTabs() },
    { run: rawTabs(DOCUMENTS_READ) },
    { iterations: 50 },
  );
  const index = await compare(
    'raw: 3 tabs, full scan vs indexed',
    { run: rawTabs(DOCUMENTS_FULL_SCAN) },
    { run: rawTabs(DOCUMENTS_READ) },
    { warmup: 2, iterations: 5 },
  );
  return [{ ...indexed, target: QUERY_TARGET }, index];
}

async function fileAndRemoveDocument({ raw, helper }: Store): Promise<BenchRow> {
  const document = new Document({ folderId: 1, path: '/data/user/0/com.koru/files/documents/1/td.pdf', type: 'td' });
  const ours = async () => helper.deleteDocument(await helper.insertDocument(document));
  const reference = () => {
    const { id, folderId, path: file, type } = document.toMap();
    const { lastInsertRowid } = raw
      .prepare('INSERT INTO documents (id, folderId, path, type) VALUES (?, ?, ?, ?)')
      .run(id, folderId, file, type);
    raw.prepare('DELETE FROM documents WHERE id = ?').run(lastInsertRowid);
  };
  const count = () => (raw.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
  await ours();
  reference();
  assert.equal(count(), DOCUMENTS);

  const row = await compare('insertDocument + deleteDocument', { run: ours }, { run: reference }, { iterations: 20 });
  assert.equal(count(), DOCUMENTS);
  return { ...row, target: QUERY_TARGET };
}

async function readTimetable({ raw, helper }: Store): Promise<BenchRow[]> {
  const reference = () => (raw.prepare('SELECT * FROM schedule').all() as ScheduleEventMap[]).map(plainScheduleEvent);
  const before = logged;
  const events = await helper.getScheduleEvents();
  // A skipped row would make ours do less work than the reference; a production build writes
  // no line per row.
  assert.equal(events.length, TIMETABLE_ROWS);
  assert.equal(logged, before);
  assert.deepEqual(
    events.map((event) => event.startTime.getTime()),
    reference().map((event) => event.startTime.getTime()),
  );

  const row = await compare(
    'getScheduleEvents (2,000 rows)',
    { run: () => helper.getScheduleEvents() },
    { run: reference },
  );
  // For comparison only: a development build builds and writes a line per row (here to a no-op).
  const globals = globalThis as unknown as { __DEV__: boolean };
  const development = await compare(
    'getScheduleEvents, development build',
    {
      prepare: () => {
        globals.__DEV__ = true;
      },
      run: () => helper.getScheduleEvents(),
      cleanup: () => {
        globals.__DEV__ = false;
      },
    },
    { run: reference },
  );
  return [{ ...row, target: TIMETABLE_TARGET }, development];
}

async function openFiles({ directory }: Store): Promise<BenchRow[]> {
  const seededFile = path.join(directory, DATABASE_NAME);
  const scratch: string[] = [];
  const scratchDirectory = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-bench-open-'));
    scratch.push(dir);
    return dir;
  };
  const removeScratch = () => {
    for (const dir of scratch.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  };
  let handle: Database.Database | null = null;
  const closeHandle = () => {
    handle?.close();
    handle = null;
  };

  // A file as the app wrote it before documents had their index: the seeded file, copied.
  const templateDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-bench-unindexed-'));
  const unindexedFile = path.join(templateDirectory, DATABASE_NAME);
  fs.copyFileSync(seededFile, unindexedFile);
  const template = openRaw(unindexedFile);
  template.exec(`DROP INDEX ${DOCUMENTS_INDEX}`);
  template.close();

  // Ours: DatabaseHelper's first use after a cold start, on the seeded file, a copy of the file
  // without the index, or no file.
  const helperOn = (dir: () => string) => ({
    prepare: async () => {
      await DatabaseHelper.resetForTests();
      setSqlDriver(createNodeSqliteDriver(dir()));
    },
    run: () => new DatabaseHelper().database,
    cleanup: async () => {
      await DatabaseHelper.resetForTests();
      removeScratch();
    },
  });
  const copyOfUnindexed = () => {
    const dir = scratchDirectory();
    fs.copyFileSync(unindexedFile, path.join(dir, DATABASE_NAME));
    return dir;
  };
  // Reference: better-sqlite3 sending the statements of the same opening.
  const rawOpening = (file: () => string, work: (db: Database.Database) => void) => {
    let target = '';
    return {
      prepare: () => {
        target = file();
      },
      run: () => {
        handle = openRaw(target);
        handle.pragma('user_version', { simple: true });
        work(handle);
      },
      cleanup: () => {
        closeHandle();
        removeScratch();
      },
    };
  };
  const checkIndex = (db: Database.Database) => db.prepare(INDEX_CHECK).all('documents', DOCUMENTS_INDEX);
  const inTransaction = (db: Database.Database, statements: () => void) => {
    db.exec('BEGIN');
    statements();
    db.exec('COMMIT');
  };

  // What the helper opens is the real thing: each file ends at the current version, indexed.
  for (const dir of [() => directory, copyOfUnindexed, scratchDirectory]) {
    const contender = helperOn(dir);
    await contender.prepare();
    const connection = await contender.run();
    assert.equal(await connection.getUserVersion(), DATABASE_VERSION);
    assert.equal((await connection.getAll(INDEX_CHECK, ['documents', DOCUMENTS_INDEX])).length, 2);
    await contender.cleanup();
  }

  // Openings take about a millisecond or less: more calls per round keep the timer's grain out.
  const existing = await compare(
    'open existing file',
    helperOn(() => directory),
    rawOpening(() => seededFile, checkIndex),
    { iterations: 20 },
  );
  const unindexed = await compare(
    'open file lacking the index (adds it)',
    helperOn(copyOfUnindexed),
    rawOpening(
      () => path.join(copyOfUnindexed(), DATABASE_NAME),
      (db) => {
        checkIndex(db);
        inTransaction(db, () => {
          checkIndex(db);
          db.exec(CREATE_INDEX);
        });
      },
    ),
    { warmup: 1, rounds: 7, iterations: 1 },
  );
  const fresh = await compare(
    'open fresh file (create schema)',
    helperOn(scratchDirectory),
    rawOpening(
      () => path.join(scratchDirectory(), DATABASE_NAME),
      (db) =>
        inTransaction(db, () => {
          for (const statement of CREATE_STATEMENTS) db.exec(statement);
          checkIndex(db);
          db.exec(CREATE_INDEX);
          db.pragma(`user_version = ${DATABASE_VERSION}`);
        }),
    ),
    { iterations: 20 },
  );
  const rows: BenchRow[] = [
    existing,
    unindexed,
    fresh,
    {
      name: 'open: fresh vs existing (ours)',
      oursMs: fresh.oursMs,
      referenceMs: existing.oursMs,
      rounds: fresh.rounds,
    },
  ];

  fs.rmSync(templateDirectory, { recursive: true, force: true });
  return rows;
}

let logged = 0;

async function main(): Promise<void> {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  // Nothing logs on these paths in a production build (checked below); stdout carries the rows.
  console.log = () => {
    logged += 1;
  };
  const store = await openStore();
  try {
    const rows = [
      await readSubjects(store),
      await searchSubjects(store),
      ...(await readDocumentTabs(store)),
      await fileAndRemoveDocument(store),
      ...(await readTimetable(store)),
      ...(await openFiles(store)),
    ];
    const report: DatabaseBenchReport = {
      subjects: SUBJECTS,
      documents: DOCUMENTS,
      timetableRows: TIMETABLE_ROWS,
      rows,
    };
    process.stdout.write(JSON.stringify(report));
  } finally {
    await DatabaseHelper.resetForTests();
    store.raw.close();
    fs.rmSync(store.directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
