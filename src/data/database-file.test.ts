/*
 * Exercises the database file functions on real SQLite files. better-sqlite3 builds files in
 * memory, their bytes go through the functions, and better-sqlite3 opens the resulting bytes
 * again, so the outcome is judged apart from the code under test. The first group works on
 * separate copies, covering refusals, an upgrade and path moves; the second exports from a
 * DatabaseHelper and swaps another file's content in under its open connection.
 */
import Database from 'better-sqlite3';

import { document, folder, scheduleEvent } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { DatabaseFileError, openDatabaseCopy, readDatabaseFile, replaceDatabaseFile } from './database-file';
import { CREATE_STATEMENTS, DATABASE_VERSION, DatabaseHelper } from './database-helper';

const db = setupTestDatabase();

beforeEach(() => {
  // ScheduleEvent logs each conversion; the terminal is not what these tests look at.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The bytes of a database file made by hand with better-sqlite3. */
function databaseBytes(build: (raw: Database.Database) => void): Uint8Array {
  // Serializing a memory database gives the bytes a file on disk would hold. The finally block
  // closes it even when `build` throws.
  const raw = new Database(':memory:');
  try {
    build(raw);
    return new Uint8Array(raw.serialize());
  } finally {
    raw.close();
  }
}

/** A file as this version of the app writes it, with one subject and its document. */
const currentFile = (paths: string[] = ['/old/documents/cours.pdf']) =>
  databaseBytes((raw) => {
    for (const statement of CREATE_STATEMENTS) raw.exec(statement);
    raw.prepare('INSERT INTO folders (name) VALUES (?)').run('Physique');
    // Folder 1 is the subject inserted just above, the first id of a fresh table.
    for (const path of paths) raw.prepare("INSERT INTO documents (folderId, path, type) VALUES (1, ?, 'td')").run(path);
    // A file left at version 0 would be refused, whatever its tables.
    raw.pragma(`user_version = ${DATABASE_VERSION}`);
  });

async function refusal(bytes: Uint8Array): Promise<DatabaseFileError> {
  // An accepted file is closed and yields undefined, so the check below fails the test with "got
  // undefined" instead of letting it through.
  const error: unknown = await openDatabaseCopy(bytes).then(
    (copy) => copy.close(),
    (failure: unknown) => failure,
  );
  if (!(error instanceof DatabaseFileError)) throw new Error(`Expected a refusal, got ${String(error)}`);
  return error;
}

describe('a database file opened on its own', () => {
  // Each row builds its bytes only when its test runs. The cut-off file keeps 4196 bytes, one page
  // and 100 bytes more, and the newer file has the app's own tables, so its version number alone
  // gets it refused.
  it.each<[string, () => Uint8Array, DatabaseFileError['problem']]>([
    [
      'text that is no database',
      () => new TextEncoder().encode('Ceci n’est pas une base de données.'.repeat(200)),
      'not-a-database',
    ],
    ['no byte at all', () => new Uint8Array(0), 'not-a-database'],
    ['a cut-off database file', () => currentFile().subarray(0, 4096 + 100), 'not-a-database'],
    [
      'another app’s database',
      () => databaseBytes((raw) => raw.exec('CREATE TABLE notes(x); PRAGMA user_version = 2')),
      'not-a-database',
    ],
    [
      'a database without a version',
      () => databaseBytes((raw) => CREATE_STATEMENTS.forEach((s) => raw.exec(s))),
      'not-a-database',
    ],
    [
      'a file of a newer version',
      () =>
        databaseBytes(
          (raw) => (
            CREATE_STATEMENTS.forEach((s) => raw.exec(s)),
            raw.pragma(`user_version = ${DATABASE_VERSION + 1}`)
          ),
        ),
      'newer-version',
    ],
  ])('refuses %s', async (_case, bytes, problem) => {
    expect((await refusal(bytes())).problem).toBe(problem);
  });

  it('brings a version-1 file up to date in the copy only', async () => {
    // There is no type column and no schedule table here: the null type and the 0 events expected
    // below depend on the upgrade.
    const version1 = databaseBytes((raw) =>
      raw.exec(`
        CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT);
        CREATE TABLE documents(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER, path TEXT);
        INSERT INTO folders (name) VALUES ('Physique');
        INSERT INTO documents (folderId, path) VALUES (1, '/docs/tp1.pdf');
        PRAGMA user_version = 1;
      `),
    );
    const copy = await openDatabaseCopy(version1);
    // Read before the upgrade, so it still says 1 although the copy's own user_version has moved
    // on.
    expect(copy.writtenVersion).toBe(1);
    expect(await copy.counts()).toEqual({ folders: 1, documents: 1, events: 0 });
    const upgraded = new Database(Buffer.from(await copy.bytes()));
    await copy.close();
    expect(upgraded.pragma('user_version', { simple: true })).toBe(DATABASE_VERSION);
    expect(upgraded.prepare('SELECT path, type FROM documents').all()).toEqual([{ path: '/docs/tp1.pdf', type: null }]);
    upgraded.close();
    // The app's own database was never opened for it.
    expect(db.driver().connections.filter((connection) => connection.path !== ':memory:')).toEqual([]);
  });

  it('lists each document path once and moves paths record by record, even when a new path is an old one', async () => {
    const copy = await openDatabaseCopy(currentFile(['/old/a.pdf', '/old/b.pdf', '/old/a.pdf']));
    expect(await copy.documentPaths()).toEqual(['/old/a.pdf', '/old/b.pdf']);
    const moves = new Map([
      ['/old/a.pdf', '/old/b.pdf'],
      ['/old/b.pdf', '/new/b.pdf'],
    ]);
    // Records 1 and 3 go from /old/a.pdf to /old/b.pdf, and record 2 from there to /new/b.pdf.
    // Updating by path instead of by id could carry records 1 and 3 on to /new/b.pdf as well.
    await copy.moveDocuments((path) => moves.get(path) ?? path);
    const moved = new Database(Buffer.from(await copy.bytes()));
    await copy.close();
    expect(moved.prepare('SELECT path FROM documents ORDER BY id').all()).toEqual([
      { path: '/old/b.pdf' },
      { path: '/new/b.pdf' },
      { path: '/old/b.pdf' },
    ]);
    moved.close();
  });
});

describe("the app's database as one file", () => {
  it('copies every record out, and swaps a whole file in on the connection every screen keeps', async () => {
    const store = new DatabaseHelper();
    // Kept to compare by identity after the swap.
    const before = await store.database;
    await store.insertFolder(folder({ name: 'Chimie' }));
    await store.insertScheduleEvent(scheduleEvent());
    const exported = new Database(Buffer.from(await readDatabaseFile(store)));
    expect(exported.prepare('SELECT name FROM folders').all()).toEqual([{ name: 'Chimie' }]);
    expect(exported.prepare('SELECT title FROM schedule').all()).toEqual([{ title: 'Analyse' }]);
    exported.close();

    // The incoming file used ids up to 7 and deleted the last ones: AUTOINCREMENT goes on after 7.
    const incoming = databaseBytes((raw) => {
      for (const statement of CREATE_STATEMENTS) raw.exec(statement);
      // Deleting row 7 leaves the table's AUTOINCREMENT counter at 7, and the counter travels with
      // the file.
      raw.exec(`
        INSERT INTO folders (id, name) VALUES (3, 'Physique'), (7, 'Histoire');
        DELETE FROM folders WHERE id = 7;
        PRAGMA user_version = 2;
      `);
    });
    await replaceDatabaseFile(store, incoming);

    // The same object, not merely an equal one: code that already holds this connection sees the
    // new content.
    expect(await store.database).toBe(before);
    expect(await store.getFolders()).toEqual([folder({ id: 3, name: 'Physique' })]);
    expect(await store.getScheduleEvents()).toEqual([]);
    expect(await store.insertDocument(document({ folderId: 3 }))).toBe(1);
    // Counting on from the highest remaining id, 3, would have given 4.
    expect(await store.insertFolder(folder({ name: 'Anglais' }))).toBe(8);
    expect(db.raw().prepare('SELECT name FROM folders ORDER BY id').all()).toEqual([
      { name: 'Physique' },
      { name: 'Anglais' },
    ]);
  });
});
