import { backupDatabaseAsync, deserializeDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlValue } from './sql-driver';

function bind(args: readonly SqlValue[] | undefined): SQLiteBindValue[] {
  return args == null ? [] : [...args];
}

/**
 * Wraps an expo-sqlite database (phone and web build alike) in our SqlConnection contract.
 * `path` is the path it was asked to open under.
 */
export function wrapExpoDatabase(db: SQLiteDatabase, path: string): SqlConnection {
  return {
    path,
    async run(sql, args) {
      const result = await db.runAsync(sql, bind(args));
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    getAll(sql, args) {
      return db.getAllAsync<SqlRow>(sql, bind(args));
    },
    getFirst(sql, args) {
      return db.getFirstAsync<SqlRow>(sql, bind(args));
    },
    exec(sql) {
      return db.execAsync(sql);
    },
    // Explicit BEGIN … COMMIT on this same connection: the work issues its statements through
    // the connection itself. It is used while a file is being opened, before anyone else holds
    // the connection, so nothing else can slip into the transaction.
    async transaction(work) {
      await db.execAsync('BEGIN');
      try {
        await work();
        await db.execAsync('COMMIT');
      } catch (error) {
        try {
          await db.execAsync('ROLLBACK');
        } catch {
          // Nothing left to roll back (SQLite may already have ended the transaction).
        }
        throw error;
      }
    },
    async getUserVersion() {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      return row?.user_version ?? 0;
    },
    async setUserVersion(version) {
      // PRAGMA takes no bound arguments: the value is checked to be a plain integer instead.
      if (!Number.isSafeInteger(version)) throw new RangeError(`Invalid user_version: ${version}`);
      await db.execAsync(`PRAGMA user_version = ${version}`);
    },
    serialize() {
      return db.serializeAsync();
    },
    async replaceContent(bytes) {
      const source = await deserializeDatabaseAsync(bytes);
      try {
        await backupDatabaseAsync({ sourceDatabase: source, destDatabase: db });
      } finally {
        // The swap is done or not by now; closing the copy in memory decides nothing.
        await source.closeAsync().catch(() => undefined);
      }
    },
    close() {
      return db.closeAsync();
    },
  };
}

/** A database file's bytes opened in memory, apart from every file (phone and web build alike). */
export async function openExpoCopy(bytes: Uint8Array): Promise<SqlConnection> {
  return wrapExpoDatabase(await deserializeDatabaseAsync(bytes), ':memory:');
}
