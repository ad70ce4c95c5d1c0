/**
 * The database as one file, for backups: a consistent copy of the shared database's bytes, a
 * database file opened on its own to check and adjust it before use, and the swap of the shared
 * database's whole content for another file's, in one step.
 */
import { DATABASE_VERSION, DatabaseHelper } from './database-helper';
import { getSqlDriver } from './driver-registry';
import type { SqlConnection } from './sql-driver';

/** Why a database file cannot be used: it is not this app's database, or a newer app wrote it. */
export type DatabaseFileProblem = 'not-a-database' | 'newer-version';

export class DatabaseFileError extends Error {
  constructor(
    readonly problem: DatabaseFileProblem,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseFileError';
  }
}

/** The tables and columns the app reads; a file that lacks one of them is not its database. */
const REQUIRED_COLUMNS: Record<string, readonly string[]> = {
  folders: ['id', 'name'],
  documents: ['id', 'folderId', 'path', 'type'],
  schedule: ['id', 'title', 'description', 'startTime', 'endTime', 'location', 'color', 'isRecurring'],
};

/** How many records a database file holds, by kind. */
export interface DatabaseCounts {
  folders: number;
  documents: number;
  events: number;
}

/** A database file opened on its own, in memory: nothing done to it reaches the app's file. */
export interface DatabaseCopy {
  /** The schema version the file was written with (before it was brought up to date here). */
  readonly writtenVersion: number;
  /** Every distinct path that a document record holds, in record order. */
  documentPaths(): Promise<string[]>;
  /** Changes the path of every document record whose path is a key of `moves` to its value. */
  moveDocuments(moves: ReadonlyMap<string, string>): Promise<void>;
  counts(): Promise<DatabaseCounts>;
  /** The copy, with its changes, as the bytes of a database file. */
  bytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A consistent copy of the app's database file, as it stands now. */
export async function readDatabaseFile(store: DatabaseHelper): Promise<Uint8Array> {
  return (await store.database).serialize();
}

/**
 * Replaces the whole content of the app's database with the database file in `bytes`, in one step
 * on the shared connection, which every screen keeps using. Give it bytes that `openDatabaseCopy`
 * has checked: a failure leaves the database as it was.
 */
export async function replaceDatabaseFile(store: DatabaseHelper, bytes: Uint8Array): Promise<void> {
  await (await store.database).replaceContent(bytes);
}

async function columnsOf(connection: SqlConnection, table: string): Promise<string[]> {
  // The table name is one of ours; PRAGMA table_info takes no bound argument.
  const rows = await connection.getAll(`PRAGMA table_info(${table})`);
  return rows.map((row) => String(row.name));
}

async function check(connection: SqlConnection): Promise<number> {
  let version: number;
  let integrity: unknown;
  try {
    version = await connection.getUserVersion();
    integrity = (await connection.getFirst('PRAGMA quick_check'))?.quick_check;
  } catch (error) {
    throw new DatabaseFileError('not-a-database', `Not a database file: ${String(error)}`);
  }
  if (integrity !== 'ok') throw new DatabaseFileError('not-a-database', `Damaged database file: ${String(integrity)}`);
  if (version > DATABASE_VERSION) {
    throw new DatabaseFileError('newer-version', `Database file of version ${version}, newer than ${DATABASE_VERSION}`);
  }
  if (version < 1) throw new DatabaseFileError('not-a-database', 'Database file without a version');
  return version;
}

async function checkTables(connection: SqlConnection): Promise<void> {
  for (const [table, required] of Object.entries(REQUIRED_COLUMNS)) {
    const columns = await columnsOf(connection, table);
    const missing = required.filter((column) => !columns.includes(column));
    if (missing.length > 0) {
      throw new DatabaseFileError('not-a-database', `Table ${table} lacks ${missing.join(', ')}`);
    }
  }
}

/**
 * Opens the database file in `bytes` in memory and checks that it is this app's database, intact,
 * of a version this app reads; a file of an older version is brought up to date in the copy, as an
 * opening would. Rejects with a `DatabaseFileError` when the file cannot be used.
 */
export async function openDatabaseCopy(bytes: Uint8Array): Promise<DatabaseCopy> {
  let connection: SqlConnection;
  try {
    connection = await getSqlDriver().openCopy(bytes);
  } catch (error) {
    throw new DatabaseFileError('not-a-database', `Not a database file: ${String(error)}`);
  }
  try {
    const writtenVersion = await check(connection);
    if (writtenVersion < DATABASE_VERSION) {
      try {
        await connection.transaction(async () => {
          await new DatabaseHelper()._onUpgrade(connection, writtenVersion, DATABASE_VERSION);
          await connection.setUserVersion(DATABASE_VERSION);
        });
      } catch (error) {
        throw new DatabaseFileError('not-a-database', `Cannot bring the file up to date: ${String(error)}`);
      }
    }
    await checkTables(connection);
    return copyOn(connection, writtenVersion);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

function copyOn(connection: SqlConnection, writtenVersion: number): DatabaseCopy {
  const count = async (table: string) => Number((await connection.getFirst(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  return {
    writtenVersion,
    async documentPaths() {
      const rows = await connection.getAll('SELECT path FROM documents WHERE path IS NOT NULL ORDER BY id');
      return [...new Set(rows.map((row) => String(row.path)))];
    },
    async moveDocuments(moves) {
      // Record by record, so that a new path which is also an old one is never moved twice.
      const rows = await connection.getAll('SELECT id, path FROM documents');
      await connection.transaction(async () => {
        for (const row of rows) {
          const to = typeof row.path === 'string' ? moves.get(row.path) : undefined;
          if (to != null) await connection.run('UPDATE documents SET path = ? WHERE id = ?', [to, Number(row.id)]);
        }
      });
    },
    async counts() {
      return { folders: await count('folders'), documents: await count('documents'), events: await count('schedule') };
    },
    bytes: () => connection.serialize(),
    close: () => connection.close(),
  };
}
