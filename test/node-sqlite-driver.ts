/**
 * The SqlDriver contract over better-sqlite3, for tests: real SQLite on real files, so schema,
 * LIKE, AUTOINCREMENT, INSERT OR REPLACE and user_version behave as on the phone.
 *
 * Every call is asynchronous (it yields once before touching the file) so that interleavings
 * are as real as with expo-sqlite, and transactions are made exclusive by the app's own
 * `connectionOver`, as on the phone. `failOn` lets a test make chosen statements fail.
 */
import Database from 'better-sqlite3';

import { connectionOver } from '../src/data/sql-connection';
import { type SqlConnection, type SqlDriver, type SqlValue } from '../src/data/sql-driver';

export type FailOn = (sql: string) => boolean;

export interface NodeSqliteConnection extends SqlConnection {
  /** True once `close()` has run. */
  readonly closed: boolean;
}

export interface NodeSqliteDriver extends SqlDriver {
  readonly directory: string;
  /**
   * When set, every statement for which it returns true fails with
   * `Error("Échec simulé: <sql>")` instead of running. This includes "BEGIN", "COMMIT",
   * "PRAGMA user_version" (read), "PRAGMA user_version = N" (write), and `SERIALIZE` and
   * `REPLACE_CONTENT` for the whole-file operations. May be changed at any time.
   */
  failOn: FailOn | undefined;
  /** Every connection this driver has opened (copies in memory included), in order. */
  readonly connections: readonly NodeSqliteConnection[];
}

export interface NodeSqliteDriverOptions {
  failOn?: FailOn;
}

type BetterValue = string | number | bigint | Buffer | null;

/** What `failOn` is asked for the two whole-file operations, which run no SQL of their own. */
export const SERIALIZE = 'serialize';
export const REPLACE_CONTENT = 'replaceContent';

function bind(args: readonly SqlValue[] | undefined): BetterValue[] {
  // better-sqlite3 does not bind booleans; expo-sqlite stores them as 1 and 0.
  return (args ?? []).map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Uint8Array) return Buffer.from(value);
    return value;
  });
}

/**
 * better-sqlite3 keeps the error class of the first test file that loaded it in a worker, so in
 * later files its errors are not `instanceof Error` and matchers take them for no failure at all.
 * Its failures are given again as this file's own `Error`, same name, message and code.
 */
function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error || typeof (error as { message?: unknown })?.message !== 'string') throw error;
    const { name, message, code, stack } = error as { name: string; message: string; code?: string; stack?: string };
    throw Object.assign(new Error(message), { name, code, stack });
  }
}

/** A driver whose databases directory is `directory` (which must exist for openings to succeed). */
export function createNodeSqliteDriver(directory: string, options: NodeSqliteDriverOptions = {}): NodeSqliteDriver {
  const connections: NodeSqliteConnection[] = [];

  const driver: NodeSqliteDriver = {
    directory,
    failOn: options.failOn,
    connections,
    async databasesDirectory() {
      return directory;
    },
    async open(path) {
      await null;
      return connect(
        sqlite(() => new Database(path)),
        path,
      );
    },
    async openCopy(bytes) {
      await null;
      return connect(
        sqlite(() => new Database(Buffer.from(bytes))),
        ':memory:',
      );
    },
  };

  function connect(db: Database.Database, path: string): NodeSqliteConnection {
    // better-sqlite3 is built with foreign keys on; expo-sqlite keeps SQLite's default (off).
    db.pragma('foreign_keys = OFF');
    let closed = false;

    const statement = async (sql: string) => {
      await null;
      if (closed) throw new Error('The database connection is closed');
      if (driver.failOn?.(sql)) throw new Error(`Échec simulé: ${sql}`);
    };

    const connection: NodeSqliteConnection = Object.defineProperty(
      connectionOver(path, {
        async run(sql, args) {
          await statement(sql);
          const info = sqlite(() => db.prepare(sql).run(...bind(args)));
          return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
        },
        async getAll(sql, args) {
          await statement(sql);
          return sqlite(() => db.prepare(sql).all(...bind(args))) as Record<string, unknown>[];
        },
        async getFirst(sql, args) {
          await statement(sql);
          return (sqlite(() => db.prepare(sql).get(...bind(args))) as Record<string, unknown> | undefined) ?? null;
        },
        async exec(sql) {
          await statement(sql);
          sqlite(() => db.exec(sql));
        },
        async rollback() {
          if (!closed && db.inTransaction) db.exec('ROLLBACK');
        },
        async serialize() {
          await statement(SERIALIZE);
          return new Uint8Array(db.serialize());
        },
        async replaceContent(bytes) {
          await statement(REPLACE_CONTENT);
          // SQLite's backup from a copy in memory into this connection's file, as expo-sqlite does.
          const source = new Database(Buffer.from(bytes));
          try {
            await source.backup(path);
          } finally {
            source.close();
          }
        },
        async close() {
          if (closed) return;
          closed = true;
          db.close();
        },
      }),
      'closed',
      { get: () => closed, enumerable: true },
    ) as NodeSqliteConnection;
    connections.push(connection);
    return connection;
  }

  return driver;
}
