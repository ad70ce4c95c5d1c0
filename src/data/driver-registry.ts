import type { SqlDriver } from './sql-driver';

let current: SqlDriver | null = null;

/** The SQL driver in use: expo-sqlite unless a test has put another one in place. */
export function getSqlDriver(): SqlDriver {
  if (current == null) {
    // Loaded lazily so that tests never load the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { expoSqliteDriver } = require('./expo-sqlite-driver') as typeof import('./expo-sqlite-driver');
    current = expoSqliteDriver;
  }
  return current;
}

export function setSqlDriver(driver: SqlDriver | null): void {
  current = driver;
}
