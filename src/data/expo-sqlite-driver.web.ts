import { openDatabaseAsync } from 'expo-sqlite';

import { openExpoCopy, wrapExpoDatabase } from './expo-sqlite-connection';
import { retryWhileLocked } from './retry-open';
import type { SqlDriver } from './sql-driver';

/**
 * expo-sqlite on the web build (WebAssembly, kept in the browser's storage). It takes no
 * directory: the path is the file name alone.
 */
export const expoSqliteDriver: SqlDriver = {
  async databasesDirectory() {
    return '';
  },
  async open(path) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const db = await retryWhileLocked(() => openDatabaseAsync(name));
    return wrapExpoDatabase(db, path);
  },
  openCopy: openExpoCopy,
};
