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
  close(): Promise<void>;
}

export interface SqlDriver {
  /** The platform's directory for SQLite database files. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`, read-write. */
  open(path: string): Promise<SqlConnection>;
}

export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
