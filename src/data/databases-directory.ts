/**
 * The platform's databases directory, from expo-sqlite's default directory.
 *
 * expo-sqlite keeps its files in `<app data>/files/SQLite`; Android gives every app
 * `<app data>/databases` for them (where `Context.getDatabasePath` points, and where a file of an
 * earlier version of the app is). A `file://` address of the files directory is read the same way.
 * Any other layout (not Android) keeps expo-sqlite's directory.
 */
export function databasesDirectoryFor(sqliteDirectory: string): string {
  const path = sqliteDirectory.replace(/^file:\/\//, '').replace(/\/+$/, '');
  const match = /^(\/.+)\/files(?:\/SQLite)?$/.exec(path);
  return match ? `${match[1]}/databases` : sqliteDirectory;
}
