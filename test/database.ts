/**
 * A fresh, real SQLite database for tests that go through DatabaseHelper.
 *
 * Usage, at the top of a test file or inside a describe:
 *
 *   const db = setupTestDatabase();
 *
 *   it('lists the subjects', async () => {
 *     await new DatabaseHelper().insertFolder(new Folder({ name: 'Physique' }));
 *     // … render the screen; it reaches the same file through DatabaseHelper …
 *     expect(db.raw().prepare('SELECT name FROM folders').all()).toEqual([{ name: 'Physique' }]);
 *   });
 *
 * Before each test (or once per describe with `{ per: 'describe' }`) it makes an empty
 * temporary directory, puts a better-sqlite3 driver on it in place of expo-sqlite and makes
 * DatabaseHelper forget its shared connection, so the app's database file
 * "folders_documents.db" is created from nothing by the first query. Afterwards it closes
 * everything and removes the directory.
 *
 * To make statements fail, set `db.driver().failOn = (sql) => sql.startsWith('DELETE')`.
 * A failure of the `user_version` read (`(sql) => sql === 'PRAGMA user_version'`) makes the
 * opening itself fail, i.e. DatabaseHelper cannot obtain its connection.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_NAME, DatabaseHelper } from '../src/data/database-helper';
import { setSqlDriver } from '../src/data/driver-registry';
import { createNodeSqliteDriver, type NodeSqliteDriver } from './node-sqlite-driver';

export interface TestDatabase {
  /** The temporary databases directory in use. */
  dir(): string;
  /** Full path of the app's database file in it (the file may not exist yet). */
  path(): string;
  /** The driver in place; set its `failOn` to inject failures. */
  driver(): NodeSqliteDriver;
  /**
   * A direct better-sqlite3 handle on the database file, for seeding rows (or a whole older
   * file) and for checking what was written. Opened on first use, closed after the test.
   */
  raw(): Database.Database;
  /** Starts recording every statement the app sends; the returned list fills as they come. */
  recordStatements(): string[];
}

export interface TestDatabaseOptions {
  /** 'test' (default): a fresh database for every test; 'describe': one for the enclosing block. */
  per?: 'test' | 'describe';
}

export function setupTestDatabase(options: TestDatabaseOptions = {}): TestDatabase {
  let directory: string | null = null;
  let driver: NodeSqliteDriver | null = null;
  let rawHandle: Database.Database | null = null;

  const current = <T>(value: T | null): T => {
    if (value == null) throw new Error('setupTestDatabase: only available while a test runs');
    return value;
  };

  const setUp = async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-db-'));
    driver = createNodeSqliteDriver(directory);
    await DatabaseHelper.resetForTests();
    setSqlDriver(driver);
  };

  const tearDown = async () => {
    await DatabaseHelper.resetForTests();
    rawHandle?.close();
    rawHandle = null;
    setSqlDriver(null);
    if (directory != null) fs.rmSync(directory, { recursive: true, force: true });
    directory = null;
    driver = null;
  };

  if (options.per === 'describe') {
    beforeAll(setUp);
    afterAll(tearDown);
  } else {
    beforeEach(setUp);
    afterEach(tearDown);
  }

  const api: TestDatabase = {
    dir: () => current(directory),
    path: () => path.join(current(directory), DATABASE_NAME),
    driver: () => current(driver),
    raw: () => {
      if (rawHandle == null) {
        rawHandle = new Database(api.path());
        rawHandle.pragma('foreign_keys = OFF'); // as on the phone
      }
      return rawHandle;
    },
    recordStatements: () => {
      const statements: string[] = [];
      api.driver().failOn = (sql) => {
        statements.push(sql);
        return false;
      };
      return statements;
    },
  };
  return api;
}
