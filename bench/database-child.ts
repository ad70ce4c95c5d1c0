/**
 * The local store at scale: 10,000 subjects and 2,000 timetable entries in a real SQLite file,
 * read through DatabaseHelper (better-sqlite3 driver) and, as the reference, straight through
 * better-sqlite3 on the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { CREATE_STATEMENTS, DATABASE_NAME, DATABASE_VERSION, DatabaseHelper } from '../src/data/database-helper';
import { setSqlDriver } from '../src/data/driver-registry';
import { formatLocalDateTime, type ScheduleEventMap } from '../src/data/schedule-event';
import { createNodeSqliteDriver, type NodeSqliteDriver } from '../test/node-sqlite-driver';
import { compare, formatTable, type BenchRow } from './harness';

const SUBJECTS = 10_000;
const TIMETABLE_ROWS = 2_000;
const QUERY = 'math';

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


function openRaw(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('foreign_keys = OFF'); // as on the phone
  return db;
}

function seed(db: Database.Database): void {
  const insertFolder = db.prepare('INSERT INTO folders (name) VALUES (?)');
  const insertEvent = db.prepare(
    'INSERT INTO schedule (id, title, description, startTime, endTime, location, color, isRecurring, recurringPattern) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < SUBJECTS; i += 1) {
      insertFolder.run(`${SUBJECT_NAMES[i % SUBJECT_NAMES.length]} ${Math.floor(i / SUBJECT_NAMES.length) + 1}`);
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

describe('local store at scale', () => {
  const rows: BenchRow[] = [];
  let directory = '';
  let driver: NodeSqliteDriver;
  let raw: Database.Database;
  const helper = new DatabaseHelper();
  const consoleLog = console.log;

  beforeAll(async () => {
    // fromMap and toMap log one line per row; the benchmark measures the reads, not the terminal.
    // A bare no-op rather than a Jest mock, which would keep every logged line.
    console.log = () => undefined;
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-bench-'));
    driver = createNodeSqliteDriver(directory);
    await DatabaseHelper._resetForTests();
    setSqlDriver(driver);
    await helper.database; // creates the schema
    raw = openRaw(path.join(directory, DATABASE_NAME));
    seed(raw);
  });

  afterAll(async () => {
    await DatabaseHelper._resetForTests();
    setSqlDriver(null);
    raw?.close();
    if (directory !== '') fs.rmSync(directory, { recursive: true, force: true });
    console.log = consoleLog;
    if (rows.length > 0) {
      const title = `\nLocal store — ${SUBJECTS.toLocaleString('en')} subjects, ${TIMETABLE_ROWS.toLocaleString('en')} timetable rows (median of ${rows[0].rounds} rounds)`;
      process.stdout.write(`${formatTable(title, rows)}\n\n`);
    }
  });

  it('reads every subject (getFolders vs raw SELECT)', async () => {
    const reference = () => raw.prepare('SELECT * FROM folders').all().map((row) => {
      const { id, name } = row as { id: number; name: string };
      return { id, name };
    });
    // Both sides must do the same work before their times mean anything.
    expect((await helper.getFolders()).length).toBe(SUBJECTS);
    expect(reference().length).toBe(SUBJECTS);

    rows.push(await compare('getFolders (10,000 rows)', { run: () => helper.getFolders() }, { run: reference }));
  });

  it('searches the subjects (searchFolders vs raw LIKE)', async () => {
    const reference = () => raw.prepare('SELECT * FROM folders WHERE name LIKE ?').all(`%${QUERY}%`).map((row) => {
      const { id, name } = row as { id: number; name: string };
      return { id, name };
    });
    const found = await helper.searchFolders(QUERY);
    expect(found.length).toBe(SUBJECTS / SUBJECT_NAMES.length);
    expect(found.map((folder) => folder.id)).toEqual(reference().map((folder) => folder.id));

    rows.push(
      await compare(`searchFolders('${QUERY}') (1,000 hits)`, { run: () => helper.searchFolders(QUERY) }, { run: reference }),
    );
  });

  it('reads the timetable (getScheduleEvents vs raw SELECT)', async () => {
    const reference = () => (raw.prepare('SELECT * FROM schedule').all() as ScheduleEventMap[]).map(plainScheduleEvent);
    const events = await helper.getScheduleEvents();
    // A skipped row would make ours do less work than the reference.
    expect(events.length).toBe(TIMETABLE_ROWS);
    expect(reference().length).toBe(TIMETABLE_ROWS);

    rows.push(
      await compare('getScheduleEvents (2,000 rows)', { run: () => helper.getScheduleEvents() }, { run: reference }),
    );
  });

  it('opens the database file (fresh and existing)', async () => {
    const existingFile = path.join(directory, DATABASE_NAME);
    const scratch: string[] = [];
    const scratchFile = () => {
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

    // Ours: DatabaseHelper's first use after a cold start, on the seeded file or on none.
    const helperExisting = {
      prepare: async () => {
        await DatabaseHelper._resetForTests();
        setSqlDriver(driver);
      },
      run: () => new DatabaseHelper().database,
    };
    const helperFresh = {
      prepare: async () => {
        await DatabaseHelper._resetForTests();
        setSqlDriver(createNodeSqliteDriver(scratchFile()));
      },
      run: () => new DatabaseHelper().database,
      cleanup: async () => {
        await DatabaseHelper._resetForTests();
        removeScratch();
      },
    };
    // Reference: better-sqlite3 opening the file and checking (or setting up) the schema version.
    const rawExisting = {
      run: () => {
        handle = openRaw(existingFile);
        return handle.pragma('user_version', { simple: true });
      },
      cleanup: closeHandle,
    };
    let freshPath = '';
    const rawFresh = {
      prepare: () => {
        freshPath = path.join(scratchFile(), DATABASE_NAME);
      },
      run: () => {
        handle = openRaw(freshPath);
        handle.pragma('user_version', { simple: true });
        const db = handle;
        db.transaction(() => {
          for (const statement of CREATE_STATEMENTS) db.exec(statement);
          db.pragma(`user_version = ${DATABASE_VERSION}`);
        })();
      },
      cleanup: () => {
        closeHandle();
        removeScratch();
      },
    };

    // What the helper opens is the real thing: a fresh file ends at the current version.
    await helperFresh.prepare();
    expect(await (await helperFresh.run()).getUserVersion()).toBe(DATABASE_VERSION);
    await helperFresh.cleanup();

    // Openings take about a millisecond or less: more calls per round keep the timer's grain out.
    const openings = { iterations: 20 };
    const existing = await compare('open existing file', helperExisting, rawExisting, openings);
    const fresh = await compare('open fresh file (create schema)', helperFresh, rawFresh, openings);
    rows.push(existing, fresh, {
      name: 'open: fresh vs existing (ours)',
      oursMs: fresh.oursMs,
      referenceMs: existing.oursMs,
      rounds: fresh.rounds,
    });

    // Leave the shared connection on the seeded file, as before.
    await DatabaseHelper._resetForTests();
    setSqlDriver(driver);
  });
});
