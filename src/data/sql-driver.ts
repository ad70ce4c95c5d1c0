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

export interface SqlConnection {
  /** The path this connection was opened on. */
  readonly path: string;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  getFirst(sql: string, args?: readonly SqlValue[]): Promise<SqlRow | null>;
  /** Runs one or more statements without arguments. */
  exec(sql: string): Promise<void>;
  /** Runs `work` inside BEGIN … COMMIT; rolls back and rethrows when it fails. */
  transaction(work: () => Promise<void>): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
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
