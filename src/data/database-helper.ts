import { logFailure, logFailureOr } from '../lib/log-failure';
import type { Snippet } from '../lib/snippet';
import { getSqlDriver } from './driver-registry';
import { closeAllDatabases, openDatabase, type OpenDatabaseOptions } from './open-database';
import {
  ensureSearchIndex,
  indexStatus,
  removeDocumentPages,
  SEARCH_OBJECTS,
  search,
  type IndexStatus,
} from './page-index';
import { Document, documentFromRow, Folder, folderFromRow, type DocumentKind } from './records';
import { ScheduleEvent } from './schedule-event';
import { joinPath, type SqlConnection, type SqlRow, type SqlStatements, type SqlValue } from './sql-driver';
import { storeLock } from './store-lock';

export const DATABASE_NAME = 'folders_documents.db';
export const DATABASE_VERSION = 3;

const CREATE_SCAN_PAGES =
  'CREATE TABLE scan_pages(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER NOT NULL, path TEXT NOT NULL, ' +
  'original TEXT, corners TEXT, rotation INTEGER NOT NULL DEFAULT 0, rendering TEXT, byteLength INTEGER, crc32 INTEGER)';

/**
 * The tables, in the order they are created. `scan_pages` holds the scanner pages not yet saved
 * as a PDF (version 3), oldest first: their subject, the page as it goes into the PDF, the
 * original photo it was made from (kept to crop it again) with its corners (JSON), quarter turns
 * and rendering, and the page file's length and SHA-256 as it was made.
 */
export const CREATE_STATEMENTS = [
  'CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
  'CREATE TABLE documents(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER, path TEXT, type TEXT, ' +
    'FOREIGN KEY (folderId) REFERENCES folders (id))',
  'CREATE TABLE notes(id INTEGER PRIMARY KEY, folderId INTEGER, title TEXT NOT NULL, content TEXT, ' +
    'FOREIGN KEY (folderId) REFERENCES folders (id))',
  'CREATE TABLE photos(id INTEGER PRIMARY KEY, path TEXT,folderId INTEGER,FOREIGN KEY (folderId) REFERENCES folders (id))',
  'CREATE TABLE schedule(id TEXT PRIMARY KEY, title TEXT NOT NULL, description TEXT, startTime TEXT NOT NULL, ' +
    'endTime TEXT NOT NULL, location TEXT NOT NULL, color TEXT NOT NULL, isRecurring INTEGER DEFAULT 0, ' +
    'recurringPattern TEXT)',
  CREATE_SCAN_PAGES,
] as const;

/**
 * Each document tab reads one subject's documents of one kind. Added to files of either version
 * without raising it: an index changes no table, so every version of the app still reads the file.
 */
export const DOCUMENTS_INDEX = 'documents_folder_type';
const CREATE_DOCUMENTS_INDEX = `CREATE INDEX IF NOT EXISTS ${DOCUMENTS_INDEX} ON documents(folderId, type)`;

/**
 * What a file with a documents table lacks of what every opening makes sure of: the documents
 * index, and the page index's tables (files of version 3 written before the page index). One read
 * of the schema for both.
 */
async function lackingSupplements(connection: SqlStatements): Promise<{ documentsIndex: boolean; pageIndex: boolean }> {
  const names = [...SEARCH_OBJECTS, 'documents', DOCUMENTS_INDEX];
  const rows = await connection.getAll(
    `SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  const found = new Set(rows.map((row) => row.name));
  if (!found.has('documents')) return { documentsIndex: false, pageIndex: false };
  return { documentsIndex: !found.has(DOCUMENTS_INDEX), pageIndex: SEARCH_OBJECTS.some((name) => !found.has(name)) };
}

type Row = Record<string, SqlValue>;

/** A page found by `searchPages`: its document (with the subject's name) and where the words are. */
export interface PageHit {
  document: Document;
  folderName: string;
  /** The page's number in its document, from 1. */
  page: number;
  snippet: Snippet;
}

/**
 * A LIKE pattern (no escape character) as a regular expression: "%" is any run of characters, "_"
 * exactly one, and letters match under Unicode case folding.
 */
function likePattern(like: string): RegExp {
  let source = '';
  let previous = '';
  for (const char of like) {
    if (char === '%') source += previous === '%' ? '' : '[^]*';
    else if (char === '_') source += '[^]';
    else source += char.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
    previous = char;
  }
  return new RegExp(`^${source}$`, 'iu');
}

/**
 * A LIKE pattern that SQLite can run and that keeps at least every name `likePattern(like)` keeps.
 * SQLite folds the case of ASCII letters only; the only other letters that fold onto ASCII ones are
 * the Kelvin sign (k) and the long s (s). So those two letters and every non-ASCII character
 * become "_" (one character, whatever it is), and the exact match is left to `likePattern`.
 */
function likePrefilter(like: string): string {
  let prefilter = '';
  for (const char of like) {
    prefilter += char.charCodeAt(0) > 0x7f || 'kKsS'.includes(char) ? '_' : char;
  }
  return prefilter;
}

/** INSERT of a row map; column names come from our own records, values are bound. */
async function insertRow(
  db: SqlStatements,
  table: string,
  row: object,
  conflict: 'REPLACE' | null = null,
): Promise<number> {
  const entries = Object.entries(row as Row);
  const columns = entries.map(([column]) => column).join(', ');
  const placeholders = entries.map(() => '?').join(', ');
  const verb = conflict ? `INSERT OR ${conflict}` : 'INSERT';
  const result = await db.run(
    `${verb} INTO ${table} (${columns}) VALUES (${placeholders})`,
    entries.map(([, value]) => value),
  );
  return result.lastInsertRowId;
}

/**
 * Stores a subject as `insertFolder` does (its row, with the REPLACE conflict rule), on `db`: the
 * shared connection, or a transaction's handle. Gives the new row's id.
 */
export function insertFolderRow(db: SqlStatements, folder: Folder): Promise<number> {
  return insertRow(db, 'folders', folder.toMap(), 'REPLACE');
}

/** Every column of every subject, no condition, no sort: the rows of `SELECT * FROM folders`. */
export const FOLDERS_AS_JSON =
  "SELECT json_group_array(json_object('id', id, 'name', name)) AS folders FROM (SELECT * FROM folders)";

/**
 * The one gateway to the local database. Instances carry nothing of their own: all of them
 * share one process-wide connection, opened on first use.
 */
export class DatabaseHelper {
  private static shared: SqlConnection | null = null;
  // Bumped by the test reset, so that an opening begun before it cannot fill the slot after it.
  private static generation = 0;

  /**
   * The shared connection. Each query below takes it straight from the slot once it is filled,
   * and waits for this only before that: one wait less on every query after the first.
   */
  get database(): Promise<SqlConnection> {
    return this.sharedDatabase();
  }

  private async sharedDatabase(): Promise<SqlConnection> {
    if (DatabaseHelper.shared != null) return DatabaseHelper.shared;
    const generation = DatabaseHelper.generation;
    const connection = await this.initDatabase();
    if (generation === DatabaseHelper.generation) DatabaseHelper.shared = connection;
    return connection;
  }

  /**
   * Opens (creating or upgrading it when needed, and adding the documents index it may lack) the
   * database file. Does not fill the shared slot.
   */
  async initDatabase(): Promise<SqlConnection> {
    const driver = getSqlDriver();
    const path = joinPath(await driver.databasesDirectory(), DATABASE_NAME);
    return openDatabase(driver, path, this.schema());
  }

  /**
   * The schema as every opening applies it: its version, creation and upgrade steps and the index
   * added to files that lack it. Also what a database file in a backup is checked against.
   */
  schema(): OpenDatabaseOptions {
    return {
      version: DATABASE_VERSION,
      onCreate: (connection, version) => this.onCreate(connection, version),
      onUpgrade: (connection, oldVersion, newVersion) => this.onUpgrade(connection, oldVersion, newVersion),
      supplement: {
        lacks: async (connection) => {
          const lacking = await lackingSupplements(connection);
          return lacking.documentsIndex || lacking.pageIndex;
        },
        add: async (connection) => {
          const lacking = await lackingSupplements(connection);
          if (lacking.documentsIndex) await connection.exec(CREATE_DOCUMENTS_INDEX);
          if (lacking.pageIndex) await ensureSearchIndex(connection);
        },
      },
    };
  }

  /** The creation step: every table, in order, on the opening transaction's `connection`. */
  async onCreate(connection: SqlStatements, _version: number): Promise<void> {
    for (const statement of CREATE_STATEMENTS) {
      await connection.exec(statement);
    }
    await ensureSearchIndex(connection);
  }

  /**
   * Version 1 files have documents without a kind, and no timetable: the column is added, and every
   * table they lack. Version 2 files lack the scanner pages' table. A table is created as a new
   * file has it; the tables a file has stay as they are.
   */
  async onUpgrade(connection: SqlStatements, oldVersion: number, _newVersion: number): Promise<void> {
    const create = (statement: string) =>
      connection.exec(statement.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS '));
    if (oldVersion < 2) {
      await connection.exec('ALTER TABLE documents ADD COLUMN type TEXT');
      for (const statement of CREATE_STATEMENTS) await create(statement);
    } else if (oldVersion < 3) {
      await create(CREATE_SCAN_PAGES);
    }
    // The page index is new in version 3; the documents already filed wait in its backlog.
    if (oldVersion < 3) await ensureSearchIndex(connection);
  }

  /** Forgets the shared connection and closes every open one. For tests only. */
  static async resetForTests(): Promise<void> {
    DatabaseHelper.generation += 1;
    DatabaseHelper.shared = null;
    await closeAllDatabases();
  }

  // Subjects and documents. Failures go to the caller, except for the two deletes.

  async getFolders(): Promise<Folder[]> {
    const db = DatabaseHelper.shared ?? (await this.database);
    // All the rows come back as one JSON text: one value to pass instead of a row object per
    // subject, which is most of the cost of a long list on the web build's SQLite worker.
    const result = await db.getFirst(FOLDERS_AS_JSON);
    const rows = JSON.parse(String(result?.folders ?? '[]')) as SqlRow[];
    return rows.map(folderFromRow);
  }

  async insertFolder(folder: Folder): Promise<number> {
    const db = DatabaseHelper.shared ?? (await this.database);
    return storeLock.write(() => insertFolderRow(db, folder));
  }

  /** Deletes the one subject with this id; its documents and files stay. Never fails. */
  async deleteFolder(id: number): Promise<void> {
    const remove = async () => {
      const db = DatabaseHelper.shared ?? (await this.database);
      await storeLock.write(() => db.run('DELETE FROM folders WHERE id = ?', [id]));
    };
    await logFailureOr('', remove, undefined);
  }

  /**
   * Subjects whose name contains `query`, whatever the case of any letter ("économie" finds
   * "Économie"); accents count, and "%" and "_" act as wildcards as in LIKE. SQLite's LIKE and
   * lower() fold ASCII letters only: SQLite narrows the rows down, and the names are matched here.
   */
  async searchFolders(query: string): Promise<Folder[]> {
    const db = DatabaseHelper.shared ?? (await this.database);
    const like = `%${query}%`;
    const pattern = likePattern(like);
    const rows = await db.getAll('SELECT * FROM folders WHERE name LIKE ?', [likePrefilter(like)]);
    return rows.filter((row) => typeof row.name === 'string' && pattern.test(row.name)).map(folderFromRow);
  }

  async getDocumentsByType(folderId: number, type: DocumentKind): Promise<Document[]> {
    const db = DatabaseHelper.shared ?? (await this.database);
    const rows = await db.getAll('SELECT * FROM documents WHERE folderId = ? AND type = ?', [folderId, type]);
    return rows.map(documentFromRow);
  }

  async insertDocument(document: Document): Promise<number> {
    const db = DatabaseHelper.shared ?? (await this.database);
    return storeLock.write(() => insertRow(db, 'documents', document.toMap()));
  }

  /**
   * Deletes the one document record with this id, then its pages from the page index; the file
   * stays on disk. Never fails. The record goes first, as one statement, at once: a transaction
   * would wait for every read under way, and a page closed meanwhile would lose the deletion.
   * Pages whose record is gone are never shown, and the indexer sweeps any that a failure left.
   */
  async deleteDocument(id: number): Promise<void> {
    const remove = async () => {
      const db = DatabaseHelper.shared ?? (await this.database);
      await storeLock.write(async () => {
        await db.run('DELETE FROM documents WHERE id = ?', [id]);
        await db.transaction((tx) => removeDocumentPages(tx, id));
      });
    };
    await logFailureOr('', remove, undefined);
  }

  // Page search.

  /**
   * The pages whose words match `query` (outside input: it reaches SQLite only as bound values),
   * best first, each with its document and subject; pages of a document whose subject was
   * deleted are left out, as no list shows that document any more.
   */
  async searchPages(query: string, limit = 30): Promise<PageHit[]> {
    const db = DatabaseHelper.shared ?? (await this.database);
    const results = await search(db, query, limit);
    if (results.length === 0) return [];
    const ids = [...new Set(results.map((result) => result.documentId))];
    const rows = await db.getAll(
      'SELECT d.id AS id, d.folderId AS folderId, d.path AS path, d.type AS type, f.name AS folderName ' +
        'FROM documents d JOIN folders f ON f.id = d.folderId ' +
        'WHERE d.id IN (SELECT value FROM json_each(?)) AND d.path IS NOT NULL AND d.type IS NOT NULL',
      [JSON.stringify(ids)],
    );
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    return results.flatMap((result) => {
      const row = byId.get(result.documentId);
      if (row == null) return [];
      return [
        {
          document: documentFromRow(row),
          folderName: String(row.folderName ?? ''),
          page: result.page,
          snippet: result.snippet,
        },
      ];
    });
  }

  /** How far the page index has come. */
  async pageIndexStatus(): Promise<IndexStatus> {
    const db = DatabaseHelper.shared ?? (await this.database);
    return indexStatus(db);
  }

  // Timetable. Obtaining the connection comes before each guarded step.

  /** Every readable entry; a row that cannot be read is logged and skipped, a failed query gives []. */
  async getScheduleEvents(): Promise<ScheduleEvent[]> {
    const db = DatabaseHelper.shared ?? (await this.database);
    const prefix = 'Erreur lors de la récupération des événements: ';
    const rows: SqlRow[] = await logFailureOr(prefix, () => db.getAll('SELECT * FROM schedule'), []);
    const events: ScheduleEvent[] = [];
    for (const row of rows) {
      try {
        events.push(ScheduleEvent.fromMap(row));
      } catch (error) {
        console.log(prefix + String(error));
      }
    }
    return events;
  }

  async insertScheduleEvent(event: ScheduleEvent): Promise<void> {
    const db = DatabaseHelper.shared ?? (await this.database);
    await logFailure("Erreur lors de l'insertion dans schedule: ", () =>
      storeLock.write(() => insertRow(db, 'schedule', event.toMap(), 'REPLACE')),
    );
  }

  async updateScheduleEvent(event: ScheduleEvent): Promise<void> {
    const db = DatabaseHelper.shared ?? (await this.database);
    await logFailure('Erreur lors de la mise à jour: ', async () => {
      const entries = Object.entries(event.toMap() as unknown as Row);
      const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
      await storeLock.write(() =>
        db.run(`UPDATE schedule SET ${assignments} WHERE id = ?`, [...entries.map(([, value]) => value), event.id]),
      );
    });
  }

  async deleteScheduleEvent(id: string): Promise<void> {
    const db = DatabaseHelper.shared ?? (await this.database);
    await logFailure('Erreur lors de la suppression: ', () =>
      storeLock.write(() => db.run('DELETE FROM schedule WHERE id = ?', [id])),
    );
  }

  async deleteAllScheduleEvents(): Promise<void> {
    const db = DatabaseHelper.shared ?? (await this.database);
    await logFailure('Erreur lors de la suppression de tous les événements: ', () =>
      storeLock.write(() => db.run('DELETE FROM schedule')),
    );
  }
}
