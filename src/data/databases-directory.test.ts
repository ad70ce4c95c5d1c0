import { databasesDirectoryFor } from './databases-directory';

describe('databasesDirectoryFor', () => {
  it.each([
    // expo-sqlite's default on Android: the canonical files directory + "/SQLite".
    ['/data/user/0/app.quenzo.koru/files/SQLite', '/data/user/0/app.quenzo.koru/databases'],
    ['/data/data/app.quenzo.koru/files/SQLite', '/data/data/app.quenzo.koru/databases'],
    ['/data/data/app.quenzo.koru/files/SQLite/', '/data/data/app.quenzo.koru/databases'],
    // A work profile or a second user.
    ['/data/user/10/app.quenzo.koru/files/SQLite', '/data/user/10/app.quenzo.koru/databases'],
    // The document directory's address, as expo-file-system gives it.
    ['file:///data/user/0/app.quenzo.koru/files/', '/data/user/0/app.quenzo.koru/databases'],
    // Not Android's layout: expo-sqlite's own directory stays.
    [
      '/var/mobile/Containers/Data/Application/1F2E/Documents/SQLite',
      '/var/mobile/Containers/Data/Application/1F2E/Documents/SQLite',
    ],
    ['/files/SQLite', '/files/SQLite'],
    ['/data/data/app.quenzo.koru/myfiles/SQLite', '/data/data/app.quenzo.koru/myfiles/SQLite'],
  ])('%p gives %p', (directory, expected) => {
    expect(databasesDirectoryFor(directory)).toBe(expected);
  });
});
