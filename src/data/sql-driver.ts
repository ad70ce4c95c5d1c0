/**
 * The small asynchronous SQL contract that DatabaseHelper is written against.
 * The app uses the expo-sqlite driver; tests use better-sqlite3 on a real file.
 * Every value is passed as a bound `?` argument.
 */
export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/** What statements run on: an open connection, or the handle of one of its transactions. */
export interface SqlStatements {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  getFirst(sql: string, args?: readonly SqlValue[]): Promise<SqlRow | null>;
  /** Runs one or more statements without arguments. */
  exec(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

/**
 * The handle a transaction's work runs its statements on. It works until the transaction ends;
 * a statement issued on it afterwards fails.
 */
export type SqlTransaction = SqlStatements;

export interface SqlConnection extends SqlStatements {
  /** The path this connection was opened on. */
  readonly path: string;
  /**
   * Runs `work` in a transaction of its own: BEGIN, the work's statements, COMMIT; on a failure
   * ROLLBACK, and the failure goes to the caller. The transaction has the connection to itself:
   * it starts once the statements under way have ended, and every statement or transaction asked
   * of the connection meanwhile waits until it has ended, so none of them is ever part of it.
   *
   * The work issues its statements on `tx` only. A statement asked of the connection itself from
   * inside the work would wait for the end of the transaction, which waits for the work: it
   * never ends.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** A consistent copy of the whole database, as the bytes of a database file. */
  serialize(): Promise<Uint8Array>;
  /**
   * Replaces the whole database behind this connection with the database file in `bytes`, in one
   * step (SQLite's backup into it): a failure leaves it as it was. The connection stays open.
   */
  replaceContent(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** The platform's directory for SQLite database files. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`, read-write. */
  open(path: string): Promise<SqlConnection>;
  /**
   * Opens the database file in `bytes` on its own, in memory: changes to it reach no file. Rejects,
   * here or at the first statement, when the bytes are not a database.
   */
  openCopy(bytes: Uint8Array): Promise<SqlConnection>;
}

export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
