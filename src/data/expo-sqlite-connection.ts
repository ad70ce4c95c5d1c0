import { backupDatabaseAsync, deserializeDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { connectionOver } from './sql-connection';
import type { SqlConnection, SqlRow, SqlValue } from './sql-driver';

function bind(args: readonly SqlValue[] | undefined): SQLiteBindValue[] {
  return args == null ? [] : [...args];
}

/**
 * Wraps an expo-sqlite database (phone and web build alike) in our SqlConnection contract.
 * `path` is the path it was asked to open under.
 *
 * Transactions are BEGIN … COMMIT on this same connection, made exclusive by `connectionOver`:
 * expo-sqlite's own `withExclusiveTransactionAsync` exists on the phone only, and there it runs
 * the transaction on a second connection, where statements from outside fail with "database is
 * locked" instead of waiting.
 */
export function wrapExpoDatabase(db: SQLiteDatabase, path: string): SqlConnection {
  return connectionOver(path, {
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
    async rollback() {
      try {
        await db.execAsync('ROLLBACK');
      } catch {
        // Nothing left to roll back (SQLite may already have ended the transaction).
      }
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
  });
}

/** A database file's bytes opened in memory, apart from every file (phone and web build alike). */
export async function openExpoCopy(bytes: Uint8Array): Promise<SqlConnection> {
  return wrapExpoDatabase(await deserializeDatabaseAsync(bytes), ':memory:');
}
