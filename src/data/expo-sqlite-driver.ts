import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { databasesDirectoryFor } from './databases-directory';
import { openExpoCopy, wrapExpoDatabase } from './expo-sqlite-connection';
import type { SqlDriver } from './sql-driver';

/**
 * expo-sqlite on the phone: files live in the app's private databases directory (on Android
 * `<app data>/databases`, not expo-sqlite's own `files/SQLite`), which is passed to every opening.
 */
export const expoSqliteDriver: SqlDriver = {
  async databasesDirectory() {
    const directory: unknown = defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error('No databases directory available');
    }
    return databasesDirectoryFor(directory);
  },
  async open(path) {
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    const directory = slash < 0 ? undefined : path.slice(0, slash) || '/';
    const db = await openDatabaseAsync(name, undefined, directory);
    return wrapExpoDatabase(db, path);
  },
  openCopy: openExpoCopy,
};
