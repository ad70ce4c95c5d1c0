/**
 * The database as one file, for backups: a consistent copy of the shared database's bytes, a
 * database file opened on its own to check and adjust it before use, the swap of the shared
 * database's whole content for another file's, in one step, and the previous state that a restore
 * keeps beside it.
 */
import { DATABASE_VERSION, DatabaseHelper } from './database-helper';
import { getSqlDriver } from './driver-registry';
import { bringUpToDate } from './open-database';
import { clearSearchIndex } from './page-index';
import { movePendingPages, pendingPageFiles } from './scan-page-store';
import { joinPath, type SqlConnection } from './sql-driver';

/**
 * Why a database file cannot be used: it is not this app's database (not SQLite, damaged, or a
 * schema other than the app's own), or a newer app wrote it.
 */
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
  /** Gives every document record with a path the path `destination` gives for it, in one transaction. */
  moveDocuments(destination: (path: string) => string): Promise<void>;
  /** Every distinct file the pending scanner pages name (pages and original photos). */
  pendingPageFiles(): Promise<string[]>;
  /** Points the pending pages at their files' new places (`movePendingPages`). */
  movePendingPages(destination: (path: string) => string | null): Promise<void>;
  counts(): Promise<DatabaseCounts>;
  /** Empties the copy's page index: every document of it waits to be indexed again. */
  clearPageIndex(): Promise<void>;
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

/** Every distinct path that a document record of the app's database holds. */
export async function storedDocumentPaths(store: DatabaseHelper): Promise<string[]> {
  const rows = await (await store.database).getAll('SELECT DISTINCT path FROM documents WHERE path IS NOT NULL');
  return rows.map((row) => String(row.path));
}

/** Every distinct file the pending scanner pages of the database file in `bytes` name. */
export async function pendingPageFilesIn(bytes: Uint8Array): Promise<string[]> {
  const connection = await getSqlDriver().openCopy(bytes);
  try {
    return await pendingPageFiles(connection);
  } finally {
    await connection.close().catch(() => undefined);
  }
}

/** Every distinct document path of the database file in `bytes` (one `readDatabaseFile` gave). */
export async function documentPathsIn(bytes: Uint8Array): Promise<string[]> {
  const connection = await getSqlDriver().openCopy(bytes);
  try {
    const rows = await connection.getAll('SELECT path FROM documents WHERE path IS NOT NULL ORDER BY id');
    return [...new Set(rows.map((row) => String(row.path)))];
  } finally {
    await connection.close().catch(() => undefined);
  }
}

/** The file beside the app's database that holds the state before the latest restore. */
export const PREVIOUS_DATABASE_NAME = 'folders_documents.previous.db';

async function withPreviousDatabase<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
  const driver = getSqlDriver();
  const connection = await driver.open(joinPath(await driver.databasesDirectory(), PREVIOUS_DATABASE_NAME));
  try {
    return await work(connection);
  } finally {
    await connection.close().catch(() => undefined);
  }
}

/** Keeps the database file in `bytes` as the previous state, in place of the one kept before. */
export function keepPreviousDatabase(bytes: Uint8Array): Promise<void> {
  return withPreviousDatabase((connection) => connection.replaceContent(bytes));
}

/**
 * Every file the pending pages of the previous state name; none when no restore has kept one, or
 * when it was kept before pending pages were.
 */
export function previousPendingPageFiles(): Promise<string[]> {
  return withPreviousDatabase(async (connection) => {
    const columns = await connection.getAll("SELECT name FROM pragma_table_info('scan_pages')");
    const names = new Set(columns.map((column) => String(column.name)));
    return names.has('path') && names.has('original') ? pendingPageFiles(connection) : [];
  });
}

/** Every distinct document path of the previous state; none when no restore has kept one. */
export function previousDocumentPaths(): Promise<string[]> {
  return withPreviousDatabase(async (connection) => {
    const table = await connection.getFirst("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [
      'documents',
    ]);
    if (table == null) return [];
    const rows = await connection.getAll('SELECT DISTINCT path FROM documents WHERE path IS NOT NULL');
    return rows.map((row) => String(row.path));
  });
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

/**
 * The bytes of an empty database file, as SQLite writes one: a first 4096-byte page holding the
 * file header and an empty schema table, followed by room for the schema to be created in (an
 * opened copy may not grow past the bytes it was given on every platform).
 */
function emptyDatabaseFile(): Uint8Array {
  const bytes = new Uint8Array(64 * 1024);
  bytes.set(new TextEncoder().encode('SQLite format 3\u0000'), 0);
  bytes.set([0x10, 0x00, 1, 1, 0, 64, 32, 32], 16); // page size, file format versions, payload fractions
  bytes[31] = 1; // one page
  bytes[100] = 0x0d; // a leaf table page…
  bytes[105] = 0x10; // …whose cell content starts at the end of the page
  return bytes;
}

// Table constraints, as opposed to column definitions, inside CREATE TABLE's parentheses.
const TABLE_CONSTRAINT = /^(constraint|primary|unique|check|foreign)\b/;
// Foreign keys are not enforced (no connection turns them on): files of the first version may lack them.
const FOREIGN_KEY = /^foreign key\b/;

/** Characters of `sql` outside quotes, with their depth in parentheses; quoted parts stay whole. */
function* scan(sql: string): Generator<{ at: number; char: string; depth: number; quoted: boolean }> {
  let depth = 0;
  for (let at = 0; at < sql.length; at += 1) {
    const char = sql[at];
    const close = char === '[' ? ']' : char === "'" || char === '"' || char === '`' ? char : null;
    if (close == null) {
      if (char === '(') depth += 1;
      yield { at, char, depth, quoted: false };
      if (char === ')') depth -= 1;
      continue;
    }
    let end = at + 1;
    while (end < sql.length && !(sql[end] === close && sql[end + 1] !== close)) end += sql[end] === close ? 2 : 1;
    for (let inside = at; inside <= end && inside < sql.length; inside += 1) {
      yield { at: inside, char: sql[inside], depth, quoted: true };
    }
    at = end;
  }
}

/** One spelling of a statement: single spaces only where they separate words, letters in lower case outside quotes. */
function normalised(sql: string): string {
  let out = '';
  let space = false;
  for (const { char, quoted } of scan(sql.trim())) {
    if (!quoted && /\s/.test(char)) {
      space = true;
      continue;
    }
    if (space && !'(),'.includes(char) && !'(,'.includes(out[out.length - 1] ?? '(')) out += ' ';
    space = false;
    out += quoted ? char : char.toLowerCase();
  }
  // A quoted name is the same name ("documents", [name]); quoted text ('…') stays as it is.
  return out.replace(/"([a-z_][a-z0-9_]*)"|`([a-z_][a-z0-9_]*)`|\[([a-z_][a-z0-9_]*)\]/gi, (_quoted, ...names) =>
    String(names.slice(0, 3).find((name) => name != null)).toLowerCase(),
  );
}

/**
 * A table's CREATE statement as a form that does not depend on where an upgrade's ALTER TABLE put
 * the added column: the columns in their order, then the table constraints sorted.
 */
function tableForm(sql: string): string {
  const text = normalised(sql);
  let open = -1;
  let close = -1;
  const commas: number[] = [];
  for (const { at, char, depth, quoted } of scan(text)) {
    if (quoted) continue;
    if (char === '(' && depth === 1 && open < 0) open = at;
    else if (char === ')' && depth === 1 && open >= 0 && close < 0) close = at;
    else if (char === ',' && depth === 1 && open >= 0 && close < 0) commas.push(at);
  }
  if (open < 0 || close < 0) return text;
  const bounds = [open, ...commas, close];
  const parts = bounds.slice(1).map((end, index) => text.slice(bounds[index] + 1, end).trim());
  const columns = parts.filter((part) => !TABLE_CONSTRAINT.test(part));
  const constraints = parts.filter((part) => TABLE_CONSTRAINT.test(part) && !FOREIGN_KEY.test(part)).sort();
  return `${text.slice(0, open)}(${[...columns, ...constraints].join(',')})${text.slice(close + 1)}`;
}

/** The schema of a database: one line per table, index, view or trigger, sorted. */
async function schemaOf(connection: SqlConnection): Promise<string[]> {
  const rows = await connection.getAll('SELECT type, name, tbl_name, sql FROM sqlite_master');
  return rows
    .map(({ type, name, tbl_name: table, sql }) => {
      const text = typeof sql === 'string' ? (type === 'table' ? tableForm(sql) : normalised(sql)) : '';
      return `${String(type)} ${String(name).toLowerCase()} on ${String(table).toLowerCase()}: ${text}`;
    })
    .sort();
}

/** The app's own schema, made by the same steps as an opening of a new file. */
async function ownSchema(): Promise<string[]> {
  const connection = await getSqlDriver().openCopy(emptyDatabaseFile());
  try {
    await bringUpToDate(connection, new DatabaseHelper().schema());
    return await schemaOf(connection);
  } finally {
    await connection.close().catch(() => undefined);
  }
}

/** Refuses a file whose tables, columns, indexes, views or triggers are not exactly the app's own. */
async function checkSchema(connection: SqlConnection): Promise<void> {
  const [theirs, ours] = await Promise.all([schemaOf(connection), ownSchema()]);
  const extra = theirs.filter((line) => !ours.includes(line));
  const missing = ours.filter((line) => !theirs.includes(line));
  if (extra.length > 0 || missing.length > 0) {
    throw new DatabaseFileError(
      'not-a-database',
      `Not the app's schema: ${[...extra.map((line) => `+ ${line}`), ...missing.map((line) => `- ${line}`)].join('; ')}`,
    );
  }
}

/**
 * Opens the database file in `bytes` in memory and checks that it is this app's database, intact,
 * of a version this app reads, with exactly the app's own schema; a file of an older version is
 * first brought up to date in the copy, as an opening would. Rejects with a `DatabaseFileError`
 * when the file cannot be used.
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
    try {
      await bringUpToDate(connection, new DatabaseHelper().schema());
    } catch (error) {
      throw new DatabaseFileError('not-a-database', `Cannot bring the file up to date: ${String(error)}`);
    }
    await checkSchema(connection);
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
      const odd = await connection.getFirst(
        "SELECT COUNT(*) AS n FROM documents WHERE path IS NOT NULL AND typeof(path) <> 'text'",
      );
      if (Number(odd?.n) > 0) throw new DatabaseFileError('not-a-database', 'Document paths that are not text');
      const rows = await connection.getAll('SELECT path FROM documents WHERE path IS NOT NULL ORDER BY id');
      return [...new Set(rows.map((row) => String(row.path)))];
    },
    async moveDocuments(destination) {
      const rows = await connection.getAll('SELECT id, path FROM documents WHERE path IS NOT NULL');
      await connection.transaction(async (tx) => {
        for (const row of rows) {
          const from = String(row.path);
          const to = destination(from);
          if (to !== from) await tx.run('UPDATE documents SET path = ? WHERE id = ?', [to, Number(row.id)]);
        }
      });
    },
    pendingPageFiles: () => pendingPageFiles(connection),
    movePendingPages: (destination) => movePendingPages(connection, destination),
    async counts() {
      return { folders: await count('folders'), documents: await count('documents'), events: await count('schedule') };
    },
    clearPageIndex: () => connection.transaction((tx) => clearSearchIndex(tx)),
    bytes: () => connection.serialize(),
    close: () => connection.close(),
  };
}
