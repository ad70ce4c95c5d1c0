/*
 * Checks how opening the database creates, upgrades or completes the file, and how the opened
 * connection is shared. A test usually writes an older file through `db.raw()`, opens it with a
 * DatabaseHelper, then reads the schema, rows and `user_version` back through the raw handle. The
 * spies on onCreate and onUpgrade tell which step ran, and `failOn` makes a chosen statement fail,
 * to show that a failed opening leaves the file as it was. The raw file has to be written before
 * the first use of the helper, because that use is what triggers the upgrade.
 */
import type Database from 'better-sqlite3';

import { setupTestDatabase } from '../../test/database';
import { CREATE_STATEMENTS, DatabaseHelper, DOCUMENTS_INDEX } from './database-helper';
import { LocalScheduleService } from './local-schedule-service';
import { ScheduleEvent } from './schedule-event';

const db = setupTestDatabase();

/**
 * Gives the tables in the order they were created, which is how SQLite adds rows to its schema
 * table. The filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT
 * brings.
 */
function tables(raw: Database.Database): string[] {
  return raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all()
    .map((row) => (row as { name: string }).name);
}

function columns(raw: Database.Database, table: string) {
  return raw.pragma(`table_info(${table})`) as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }[];
}

/**
 * SQLite keeps the text of the CREATE statement but drops IF NOT EXISTS from it. That is why a
 * table made by the upgrade can be compared with the plain statement in CREATE_STATEMENTS.
 */
function tableSql(raw: Database.Database, table: string): string {
  return (raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string }).sql;
}

const userVersion = (raw: Database.Database) => raw.pragma('user_version', { simple: true });

/** Writes a file as version 1 of the app left it: documents without a kind. */
function writeVersion1File(raw: Database.Database) {
  // The row in each of the two tables lets a test see that an upgrade keeps data. Without the
  // version at the end the file would count as version 0, the value SQLite gives a new file.
  raw.exec(`
    CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT);
    CREATE TABLE documents(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER, path TEXT,
      FOREIGN KEY (folderId) REFERENCES folders (id));
    CREATE TABLE notes(id INTEGER PRIMARY KEY, folderId INTEGER, title TEXT NOT NULL, content TEXT,
      FOREIGN KEY (folderId) REFERENCES folders (id));
    CREATE TABLE photos(id INTEGER PRIMARY KEY, path TEXT,folderId INTEGER,FOREIGN KEY (folderId) REFERENCES folders (id));
    INSERT INTO folders (name) VALUES ('Physique');
    INSERT INTO documents (folderId, path) VALUES (1, '/docs/tp1.pdf');
    PRAGMA user_version = 1;
  `);
}

/** The page index's tables, which every opening of a file of this version makes sure of. */
const SEARCH_TABLES = ['search_documents', 'search_pages', 'search_postings', 'search_stale'];
/**
 * The order matters: the creation step runs CREATE_STATEMENTS first and the page index last, and a
 * test below takes the first five names as the tables of version 2.
 */
const ALL_TABLES = ['folders', 'documents', 'notes', 'photos', 'schedule', 'scan_pages', ...SEARCH_TABLES];
/** The five tables of version 2, before the scanner pages had theirs. */
const VERSION_2_STATEMENTS = CREATE_STATEMENTS.filter((statement) => !statement.includes(' scan_pages('));

/** Writes a file as version 2 of the app left it before documents had their index. */
function writeVersion2File(raw: Database.Database) {
  // These are the statements a new file gets, without the documents index, which is not among
  // them. The document has a kind, 'td', so that getDocumentsByType(1, 'td') has a row to find.
  for (const statement of VERSION_2_STATEMENTS) raw.exec(statement);
  raw.exec(`
    INSERT INTO folders (name) VALUES ('Physique');
    INSERT INTO documents (folderId, path, type) VALUES (1, '/docs/tp1.pdf', 'td');
    PRAGMA user_version = 2;
  `);
}

let onCreate: jest.SpyInstance;
let onUpgrade: jest.SpyInstance;
// The spies let the real steps run. They sit on the prototype, so they see the calls of any helper
// a test creates, as `schema()` looks the steps up on `this` when they are called.
beforeEach(() => {
  onCreate = jest.spyOn(DatabaseHelper.prototype, 'onCreate');
  onUpgrade = jest.spyOn(DatabaseHelper.prototype, 'onUpgrade');
});
// Also takes back the console.log replacement that one of the tests makes for itself.
afterEach(() => jest.restoreAllMocks());

describe('a new file', () => {
  it('is created in the databases directory with the six tables, in order, at version 3', async () => {
    const connection = await new DatabaseHelper().database;
    expect(connection.path).toBe(db.path());
    // The six tables of CREATE_STATEMENTS come first, followed by the four of the page index.
    expect(tables(db.raw())).toEqual(ALL_TABLES);
    expect(userVersion(db.raw())).toBe(3);
    expect(onUpgrade).not.toHaveBeenCalled();
  });

  // The defaults describe a nullable column that is no key and has no default value, so the lists
  // below spell out just the exceptions. An id has notnull 0 although it is the key, because
  // SQLite reports NOT NULL only where it is declared.
  const col = (name: string, type: string, notnull = 0, pk = 0, dflt_value: string | null = null) => ({
    name,
    type,
    notnull,
    pk,
    dflt_value,
  });
  it.each([
    ['folders', [col('id', 'INTEGER', 0, 1), col('name', 'TEXT')]],
    ['documents', [col('id', 'INTEGER', 0, 1), col('folderId', 'INTEGER'), col('path', 'TEXT'), col('type', 'TEXT')]],
    [
      'notes',
      [col('id', 'INTEGER', 0, 1), col('folderId', 'INTEGER'), col('title', 'TEXT', 1), col('content', 'TEXT')],
    ],
    ['photos', [col('id', 'INTEGER', 0, 1), col('path', 'TEXT'), col('folderId', 'INTEGER')]],
    [
      'schedule',
      [
        col('id', 'TEXT', 0, 1),
        col('title', 'TEXT', 1),
        col('description', 'TEXT'),
        col('startTime', 'TEXT', 1),
        col('endTime', 'TEXT', 1),
        col('location', 'TEXT', 1),
        col('color', 'TEXT', 1),
        col('isRecurring', 'INTEGER', 0, 0, '0'),
        col('recurringPattern', 'TEXT'),
      ],
    ],
    [
      'scan_pages',
      [
        col('id', 'INTEGER', 0, 1),
        col('folderId', 'INTEGER', 1),
        col('path', 'TEXT', 1),
        col('original', 'TEXT'),
        col('corners', 'TEXT'),
        col('rotation', 'INTEGER', 1, 0, '0'),
        col('rendering', 'TEXT'),
        col('byteLength', 'INTEGER'),
        col('crc32', 'INTEGER'),
      ],
    ],
  ])('table %s has its columns, in order', async (table, expected) => {
    await new DatabaseHelper().database;
    // table_info also gives the column's position, which toEqual would reject as an extra
    // property. The order of the list already checks the position.
    const actual = columns(db.raw(), table).map(({ name, type, notnull, pk, dflt_value }) => ({
      name,
      type,
      notnull,
      pk,
      dflt_value,
    }));
    expect(actual).toEqual(expected);
  });

  it.each([
    ['folders', true, false],
    ['documents', true, true],
    ['notes', false, true],
    ['photos', false, true],
    ['schedule', false, false],
    ['scan_pages', true, false],
  ])('table %s: AUTOINCREMENT %p, folderId declared a reference to folders %p', async (table, auto, reference) => {
    await new DatabaseHelper().database;
    // table_info does not report AUTOINCREMENT, so it is looked for in the statement's text.
    expect(tableSql(db.raw(), table).includes('AUTOINCREMENT')).toBe(auto);
    const keys = db.raw().pragma(`foreign_key_list(${table})`) as { table: string; from: string; to: string }[];
    expect(keys.map(({ table: target, from, to }) => ({ target, from, to }))).toEqual(
      reference ? [{ target: 'folders', from: 'folderId', to: 'id' }] : [],
    );
  });

  it('creates photos with its own statement', async () => {
    await new DatabaseHelper().database;
    expect(tableSql(db.raw(), 'photos')).toBe(
      'CREATE TABLE photos(id INTEGER PRIMARY KEY, path TEXT,folderId INTEGER,FOREIGN KEY (folderId) REFERENCES folders (id))',
    );
  });

  // deleteFolder leaves the subject's documents in place, so a reused id would hand them to the
  // next subject. Here the first row gets id 1 and the second 2; without AUTOINCREMENT the emptied
  // table would give 1 again.
  it('never gives a deleted subject id again', async () => {
    const connection = await new DatabaseHelper().database;
    const first = await connection.run('INSERT INTO folders (name) VALUES (?)', ['Maths']);
    await connection.run('DELETE FROM folders WHERE id = ?', [first.lastInsertRowId]);
    const second = await connection.run('INSERT INTO folders (name) VALUES (?)', ['Maths']);
    expect(second.lastInsertRowId).toBeGreaterThan(first.lastInsertRowId);
  });

  // deleteFolder depends on this: it removes the subject while documents may still carry its id.
  // With enforcement on, SQLite would refuse that delete, just as it would refuse folder 999 here.
  it('does not enforce the declared foreign keys', async () => {
    const connection = await new DatabaseHelper().database;
    await expect(
      connection.run('INSERT INTO documents (folderId, path, type) VALUES (?, ?, ?)', [999, '/x.pdf', 'cours']),
    ).resolves.toBeDefined();
  });
});

describe('an existing file', () => {
  it('at version 1 gets the kind column (NULL in old rows) and the missing timetable and page tables', async () => {
    writeVersion1File(db.raw());
    const before = db.raw().prepare("SELECT name, sql FROM sqlite_master WHERE name IN ('notes', 'photos')").all();

    await new DatabaseHelper().database;

    expect(tables(db.raw())).toEqual(ALL_TABLES);
    expect(columns(db.raw(), 'documents').map((c) => `${c.name} ${c.type}`)).toEqual([
      'id INTEGER',
      'folderId INTEGER',
      'path TEXT',
      'type TEXT',
    ]);
    // An added column without a default reads as NULL in old rows. getDocumentsByType compares
    // with `type = ?`, which NULL never satisfies, so such a document is in none of its results.
    expect(db.raw().prepare('SELECT * FROM documents').all()).toEqual([
      { id: 1, folderId: 1, path: '/docs/tp1.pdf', type: null },
    ]);
    expect(db.raw().prepare('SELECT * FROM folders').all()).toEqual([{ id: 1, name: 'Physique' }]);
    // The tables it had stay as they were; the new one is the one a new file gets.
    expect(db.raw().prepare("SELECT name, sql FROM sqlite_master WHERE name IN ('notes', 'photos')").all()).toEqual(
      before,
    );
    // Positions 4 and 5 of CREATE_STATEMENTS are schedule and scan_pages, so reordering that list
    // means changing these numbers too.
    expect(tableSql(db.raw(), 'schedule')).toBe(CREATE_STATEMENTS[4]);
    expect(tableSql(db.raw(), 'scan_pages')).toBe(CREATE_STATEMENTS[5]);
    expect(userVersion(db.raw())).toBe(3);
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    // Leaves out the connection, the first argument. A version-1 file goes to 3 in one call,
    // without a stop at 2.
    expect(onUpgrade.mock.calls[0].slice(1)).toEqual([1, 3]);
  });

  it('at version 2 gets the page table, keeps its rows and tables as they were, and ends at version 3', async () => {
    writeVersion2File(db.raw());
    const before = db.raw().prepare("SELECT name, sql FROM sqlite_master WHERE name != 'scan_pages'").all();

    await new DatabaseHelper().database;

    expect(tables(db.raw())).toEqual(ALL_TABLES);
    expect(tableSql(db.raw(), 'scan_pages')).toBe(CREATE_STATEMENTS[5]);
    expect(db.raw().prepare('SELECT * FROM scan_pages').all()).toEqual([]);
    expect(db.raw().prepare('SELECT * FROM documents').all()).toEqual([
      { id: 1, folderId: 1, path: '/docs/tp1.pdf', type: 'td' },
    ]);
    // Leaves out what the opening is expected to add, so the remainder must equal the earlier
    // schema word for word. The escape makes the underscore in 'search_' a literal character
    // instead of LIKE's one-character wildcard.
    expect(
      db
        .raw()
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE name NOT IN ('scan_pages', ?) AND name NOT LIKE 'search\\_%' ESCAPE '\\'",
        )
        .all(DOCUMENTS_INDEX),
    ).toEqual(before);
    expect(userVersion(db.raw())).toBe(3);
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade.mock.calls.map((call) => call.slice(1))).toEqual([[2, 3]]);
  });

  it('at version 2 is left as it was when the page table cannot be made', async () => {
    writeVersion2File(db.raw());
    // The upgrade adds IF NOT EXISTS to the statement, so the plain 'CREATE TABLE scan_pages' of
    // the creation step would not match here.
    db.driver().failOn = (sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS scan_pages');

    await expect(new DatabaseHelper().database).rejects.toThrow('scan_pages');

    expect(tables(db.raw())).toEqual(ALL_TABLES.slice(0, 5));
    expect(userVersion(db.raw())).toBe(2);
  });

  it('at version 1 without any table but documents gets every other table, with the columns of a new file', async () => {
    db.raw().exec(`
      CREATE TABLE documents(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER, path TEXT);
      PRAGMA user_version = 1;
    `);

    await new DatabaseHelper().database;

    // `documents` comes first because it was already there; its own CREATE is skipped by IF NOT
    // EXISTS, and the other tables follow in the order of CREATE_STATEMENTS.
    expect(tables(db.raw())).toEqual([
      'documents',
      'folders',
      'notes',
      'photos',
      'schedule',
      'scan_pages',
      ...SEARCH_TABLES,
    ]);
    expect(columns(db.raw(), 'photos').map((c) => c.name)).toEqual(['id', 'path', 'folderId']);
  });

  it('at version 1 becomes usable for the timetable', async () => {
    writeVersion1File(db.raw());
    const service = new LocalScheduleService();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const lecture = new ScheduleEvent({
      id: '1710140400000',
      title: 'Analyse',
      description: '',
      startTime: new Date(2024, 2, 11, 8),
      endTime: new Date(2024, 2, 11, 10),
      location: 'B204',
      color: 'ff1a73e8',
    });

    await service.addEvent(lecture);

    await expect(service.getEvents()).resolves.toEqual([lecture]);
    // A row that cannot be read is skipped with a log line and not thrown, so the log is checked
    // as well as the result.
    expect(log.mock.calls.flat().join('\n')).not.toMatch(/Erreur/);
  });

  it('at version 1 is left as it was when creating a missing table fails', async () => {
    writeVersion1File(db.raw());
    db.driver().failOn = (sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS schedule');

    await expect(new DatabaseHelper().database).rejects.toThrow();

    expect(tables(db.raw())).toEqual(['folders', 'documents', 'notes', 'photos']);
    // By the time the schedule statement fails, the upgrade has already added the `type` column.
    // Its absence shows that the whole step was rolled back, not just the failing statement.
    expect(columns(db.raw(), 'documents').map((c) => c.name)).toEqual(['id', 'folderId', 'path']);
    expect(userVersion(db.raw())).toBe(1);
  });

  it.each([
    [3, 3],
    [5, 3],
  ])('at version %i runs neither step and ends at version %i', async (version, after) => {
    // The file has no documents table, so there is nothing to index and the opening adds neither
    // the documents index nor the page index. A file at version 5 keeps its content but is marked
    // 3 afterwards.
    db.raw().exec(`CREATE TABLE kept(x TEXT); INSERT INTO kept VALUES ('là'); PRAGMA user_version = ${version}`);

    await new DatabaseHelper().database;

    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(tables(db.raw())).toEqual(['kept']);
    expect(db.raw().prepare('SELECT x FROM kept').all()).toEqual([{ x: 'là' }]);
    expect(userVersion(db.raw())).toBe(after);
  });
});

describe('the documents index', () => {
  // A SELECT, unlike the PRAGMA, sees schema changes made through another connection.
  const indexColumns = (raw: Database.Database) =>
    raw
      .prepare('SELECT name FROM pragma_index_info(?)')
      .all(DOCUMENTS_INDEX)
      .map((column) => (column as { name: string }).name);

  it.each([
    ['a new file', () => undefined],
    ['a version-1 file', writeVersion1File],
    ['a version-2 file without it', writeVersion2File],
  ])('is added to %s, which ends at version 3, and serves the document tabs', async (_file, write) => {
    write(db.raw());

    const helper = new DatabaseHelper();
    await helper.database;
    // Recording starts after the opening, so the first statement recorded is the SELECT of the
    // document tab.
    const statements = db.recordStatements();
    await helper.getDocumentsByType(1, 'td');

    expect(indexColumns(db.raw())).toEqual(['folderId', 'type']);
    expect(userVersion(db.raw())).toBe(3);
    const [read] = statements;
    // Asks SQLite how it would run that same text with the same values. A single step naming the
    // index means the table is not scanned; the column order folderId, type serves the two
    // equality conditions.
    const plan = db.raw().prepare(`EXPLAIN QUERY PLAN ${read}`).all(1, 'td') as { detail: string }[];
    expect(plan.map((step) => step.detail)).toEqual([expect.stringContaining(`USING INDEX ${DOCUMENTS_INDEX}`)]);
  });

  it('keeps the rows of a version-2 file', async () => {
    writeVersion2File(db.raw());
    await expect(new DatabaseHelper().getDocumentsByType(1, 'td')).resolves.toEqual([
      expect.objectContaining({ id: 1, folderId: 1, path: '/docs/tp1.pdf', type: 'td' }),
    ]);
  });

  it('once there, makes an opening read the file and write nothing', async () => {
    await new DatabaseHelper().database;
    // Closes the connection and empties the shared slot; otherwise the next request would get the
    // open connection back and run no statement.
    await DatabaseHelper.resetForTests();
    const statements = db.recordStatements();

    await new DatabaseHelper().database;

    // One read of the version and one of the schema, with no transaction and no write. The seven
    // placeholders stand for SEARCH_OBJECTS, 'documents' and the index name, so a name added to
    // SEARCH_OBJECTS changes this text.
    expect(statements).toEqual([
      'PRAGMA user_version',
      'SELECT name FROM sqlite_master WHERE name IN (?, ?, ?, ?, ?, ?, ?)',
    ]);
    expect(indexColumns(db.raw())).toEqual(['folderId', 'type']);
  });

  it('that cannot be added leaves a version-1 file as it was, and the next opening adds it', async () => {
    writeVersion1File(db.raw());
    db.driver().failOn = (sql) => sql.startsWith('CREATE INDEX');

    await expect(new DatabaseHelper().database).rejects.toThrow('CREATE INDEX');
    // The missing `type` column shows that the index is added in the same transaction as the
    // upgrade: when the index fails, the upgrade is undone with it.
    expect(columns(db.raw(), 'documents').map((c) => c.name)).toEqual(['id', 'folderId', 'path']);
    expect(userVersion(db.raw())).toBe(1);

    db.driver().failOn = undefined;
    await new DatabaseHelper().database;
    expect(indexColumns(db.raw())).toEqual(['folderId', 'type']);
  });
});

describe('the shared connection', () => {
  it('is one connection for the start-up opening and every screen racing it; the file is created once', async () => {
    const startup = new DatabaseHelper().initDatabase(); // not awaited, as at start-up
    // The shared slot is still empty when these two start, so all three requests reach
    // openDatabase, and it is there that they must end up with one connection.
    const screens = Promise.all([new DatabaseHelper().database, new DatabaseHelper().database]);

    const [first, second] = await screens;
    expect(await startup).toBe(first);
    expect(second).toBe(first);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(db.driver().connections).toHaveLength(1);
  });

  it('is kept once opened: later requests open nothing', async () => {
    const first = await new DatabaseHelper().database;
    expect(await new DatabaseHelper().database).toBe(first);
    // initDatabase does not look at the shared slot, so this shows that openDatabase itself hands
    // back the connection already open for the path.
    expect(await new DatabaseHelper().initDatabase()).toBe(first);
    expect(db.driver().connections).toHaveLength(1);
  });
});

describe('a failed opening', () => {
  // The failing points run from a table in the middle of the creation to the final COMMIT, so the
  // rollback is checked with little done and with everything done.
  it.each(['CREATE TABLE schedule', 'CREATE TABLE scan_pages', 'CREATE INDEX', 'PRAGMA user_version = 3', 'COMMIT'])(
    'failing at %p leaves an empty file at version 0, closes the connection, and the next request succeeds',
    async (failing) => {
      db.driver().failOn = (sql) => sql.startsWith(failing);
      await expect(new DatabaseHelper().database).rejects.toThrow(failing);

      expect(tables(db.raw())).toEqual([]);
      expect(userVersion(db.raw())).toBe(0);
      expect(db.driver().connections.map((c) => c.closed)).toEqual([true]);

      db.driver().failOn = undefined;
      const connection = await new DatabaseHelper().database;
      // The second connection in the list: the retry opened a new one and did not reuse the closed
      // one.
      expect(connection).toBe(db.driver().connections[1]);
      expect(tables(db.raw())).toEqual(ALL_TABLES);
      expect(userVersion(db.raw())).toBe(3);
    },
  );

  it('during the upgrade leaves the version-1 file as it was', async () => {
    writeVersion1File(db.raw());
    // Setting the version comes after the upgrade's changes, so the column and the new tables
    // already exist in the transaction when this fails.
    db.driver().failOn = (sql) => sql === 'PRAGMA user_version = 3';

    await expect(new DatabaseHelper().database).rejects.toThrow();

    expect(columns(db.raw(), 'documents').map((c) => c.name)).toEqual(['id', 'folderId', 'path']);
    expect(userVersion(db.raw())).toBe(1);
  });

  it('when the version cannot be read closes the connection and remembers nothing', async () => {
    db.driver().failOn = (sql) => sql === 'PRAGMA user_version';
    await expect(new DatabaseHelper().database).rejects.toThrow();
    expect(db.driver().connections[0].closed).toBe(true);

    db.driver().failOn = undefined;
    await expect(new DatabaseHelper().getFolders()).resolves.toEqual([]);
  });

  it('releases the lock for a request that was waiting behind it', async () => {
    // The first statement of the creation step, and it keeps failing for both requests, since
    // `failOn` is not cleared between them.
    db.driver().failOn = (sql) => sql.startsWith('CREATE TABLE folders');
    const failing = new DatabaseHelper().database;
    const waiting = new DatabaseHelper().database;
    await expect(failing).rejects.toThrow();
    // The waiting request opens again on its own, and fails the same way.
    await expect(waiting).rejects.toThrow();
    // Two connections mean that the second request did its own opening and did not just receive
    // the first one's error. Were the lock still held, `waiting` would not settle and the test
    // would time out.
    expect(db.driver().connections).toHaveLength(2);
  });
});
