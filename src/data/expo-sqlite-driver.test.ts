// The phone driver over expo-sqlite's native module, replaced here by what it reports on Android.
import { openDatabaseAsync } from 'expo-sqlite';

import { DATABASE_NAME } from './database-helper';
import { expoSqliteDriver } from './expo-sqlite-driver';
import { joinPath } from './sql-driver';

// babel-jest hoists this call above the imports, so the driver already sees these values when it
// loads. An empty object will do as the database, since no statement is run on it.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app.quenzo.koru/files/SQLite',
  openDatabaseAsync: jest.fn(async () => ({})),
}));

it("opens the app's file in Android's databases directory, passing the directory explicitly", async () => {
  const directory = await expoSqliteDriver.databasesDirectory();
  const connection = await expoSqliteDriver.open(joinPath(directory, DATABASE_NAME));

  // The driver cuts the joined path at its last slash.
  expect(openDatabaseAsync).toHaveBeenCalledWith(
    'folders_documents.db',
    undefined,
    '/data/user/0/app.quenzo.koru/databases',
  );
  // The connection keeps the full path.
  expect(connection.path).toBe('/data/user/0/app.quenzo.koru/databases/folders_documents.db');
});
