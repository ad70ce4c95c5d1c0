/*
 * Runs the subject and document queries of DatabaseHelper against a real database. Rows the helper
 * would not write itself go in through the raw handle, and the driver's `failOn` makes chosen
 * statements fail. Reads and inserts must pass a failure to the caller, while the two deletions
 * must log it and complete, so console.log is spied on in each test and its silence is checked
 * too. Several tests name ids such as 1 or 3 outright and therefore need to start from an empty
 * database.
 */
import { setupTestDatabase } from '../../test/database';
import { DatabaseHelper } from './database-helper';
import { Document, Folder, type DocumentKind } from './records';

const db = setupTestDatabase();
/**
 * One helper serves all the tests, including the one that resets DatabaseHelper and then expects
 * this helper to open the database again.
 */
const helper = new DatabaseHelper();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

async function addFolders(...names: string[]): Promise<number[]> {
  const ids: number[] = [];
  // Inserted one after the other, so the ids rise in the order of the names; the search tests rely
  // on that for their expected order.
  for (const name of names) ids.push(await helper.insertFolder(new Folder({ name })));
  return ids;
}

async function addDocument(folderId: number, path: string, type: DocumentKind): Promise<number> {
  return helper.insertDocument(new Document({ folderId, path, type }));
}

describe('subjects', () => {
  it('an empty database has no subjects and finds none', async () => {
    await expect(helper.getFolders()).resolves.toEqual([]);
    await expect(helper.searchFolders('')).resolves.toEqual([]);
  });

  it('insertFolder stores a new subject under the next id; getFolders lists them by id', async () => {
    const [maths, physique] = await addFolders('Maths', 'Physique');
    expect(physique).toBe(maths + 1);
    await expect(helper.getFolders()).resolves.toEqual([
      new Folder({ id: maths, name: 'Maths' }),
      new Folder({ id: physique, name: 'Physique' }),
    ]);
  });

  it('getFolders gives every name exactly as stored, in the order of the plain row read', async () => {
    // Quotes, backslashes, line breaks and U+2028 would show any escaping mistake on the way out.
    // The blank and empty names check that neither is taken for a missing name.
    const names = [
      'Maths "avancées"',
      'C:\\cours\\réseaux',
      'Ligne 1\nLigne 2\t',
      '\u2028séparateur\u2029',
      '😀 Chimie 🧪',
      ' ',
      '',
      'x'.repeat(5000),
    ];
    // The first name gets id 7, the second 3, and so on. 2 ** 40 does not fit in 32 bits but is
    // still exact as a JavaScript number.
    for (const [index, name] of names.entries()) {
      // Ids out of order, and one far beyond the others.
      await helper.insertFolder(new Folder({ id: [7, 3, 9, 1, 2 ** 40, 4, 8, 5][index], name }));
    }
    const plain = db.raw().prepare('SELECT * FROM folders').all() as { id: number; name: string }[];
    expect(await helper.getFolders()).toEqual(plain.map((row) => new Folder(row)));
    // Ascending ids show that the order comes from the id, not from the order of insertion, which
    // began 7, 3, 9.
    expect((await helper.getFolders()).map((folder) => folder.id)).toEqual([1, 3, 4, 5, 7, 8, 9, 2 ** 40]);
  });

  it('insertFolder replaces the row of a subject that already has an id', async () => {
    const [id] = await addFolders('Maths');
    // With an id already in use the insert overwrites the row; insertDocument, tested further
    // down, rejects in the same case.
    await expect(helper.insertFolder(new Folder({ id, name: 'Algèbre' }))).resolves.toBe(id);
    await expect(helper.getFolders()).resolves.toEqual([new Folder({ id, name: 'Algèbre' })]);
  });

  describe('searchFolders', () => {
    const names = [
      'Mathématiques',
      'Informatique',
      'ÉCONOMIE',
      'économie',
      'Économie',
      'Écologie',
      'Ελληνικά',
      'Physique',
      '100% Bio',
      'a_b',
      'axb',
      'C++ (avancé)',
    ];
    // The names get ids 1 to 12 in list order, so each expected result keeps the order of `names`.
    beforeEach(() => addFolders(...names));

    // A query may match anywhere in a name. '1%o' spans "100% Bio" from its first character to its
    // last, and in 'c___(' the three underscores stand for "++ ". '.*' finding nothing shows that
    // regular expression signs have no special meaning.
    it.each([
      ['ma', ['Mathématiques', 'Informatique']],
      ['MA', ['Mathématiques', 'Informatique']],
      ['conomie', ['ÉCONOMIE', 'économie', 'Économie']],
      // Every letter folds its case, not only ASCII ones; accents still count.
      ['économie', ['ÉCONOMIE', 'économie', 'Économie']],
      ['éco', ['ÉCONOMIE', 'économie', 'Économie', 'Écologie']],
      ['ÉCOLOGIE', ['Écologie']],
      ['é', ['Mathématiques', 'ÉCONOMIE', 'économie', 'Économie', 'Écologie', 'C++ (avancé)']],
      ['ελλ', ['Ελληνικά']],
      ['economie', []],
      ['mathematiques', []],
      // "%" and "_" are wildcards; everything else is taken as it is.
      ['', names],
      ['%', names],
      ['%%%', names],
      ['_', names],
      ['a_b', ['a_b', 'axb']],
      ['1%o', ['100% Bio']],
      ['c___(', ['C++ (avancé)']],
      ['+ (', ['C++ (avancé)']],
      ['.*', []],
      ['\\', []],
      ['zz', []],
      ["' OR '1'='1", []],
    ])('%p finds %p', async (query, expected) => {
      const found = await helper.searchFolders(query);
      expect(found.map((folder) => folder.name)).toEqual(expected);
    });

    it('gives the whole records, in the order of their ids, and skips a subject without a name', async () => {
      // Goes in through the raw handle to get a row whose name is NULL.
      db.raw().prepare('INSERT INTO folders (name) VALUES (NULL)').run();
      const found = await helper.searchFolders('économie');
      expect(found).toEqual([
        new Folder({ id: 3, name: 'ÉCONOMIE' }),
        new Folder({ id: 4, name: 'économie' }),
        new Folder({ id: 5, name: 'Économie' }),
      ]);
      // The empty query matches every name, even so it gives 12 records and not 13: a NULL name
      // matches no pattern. getFolders, by contrast, rejects on such a row.
      await expect(helper.searchFolders('')).resolves.toHaveLength(names.length);
    });
  });

  describe('searchFolders, with letters that fold onto ASCII ones', () => {
    // The Kelvin sign folds onto k and the long s onto s, which SQLite's LIKE does not know.
    const names = ['\u212Aelvin', 'kilo', 'Kilo', '\u017Fin', 'Sinus', 'été 😀'];
    beforeEach(() => addFolders(...names));

    // The folding has to work both ways: 'k' finds the Kelvin sign and the Kelvin sign finds
    // 'kilo'. In 'é_😀' the underscore stands for the space in "été 😀"; '😀_' finds nothing because
    // no character follows the emoji.
    it.each([
      ['k', ['\u212Aelvin', 'kilo', 'Kilo']],
      ['KELVIN', ['\u212Aelvin']],
      ['\u212A', ['\u212Aelvin', 'kilo', 'Kilo']],
      ['s', ['\u017Fin', 'Sinus']],
      ['SIN', ['\u017Fin', 'Sinus']],
      ['\u017Fi', ['\u017Fin', 'Sinus']],
      ['ÉTÉ', ['été 😀']],
      ['😀', ['été 😀']],
      ['é_😀', ['été 😀']],
      ['_😀', ['été 😀']],
      ['😀_', []],
    ])('%p finds %p', async (query, expected) => {
      const found = await helper.searchFolders(query);
      expect(found.map((folder) => folder.name)).toEqual(expected);
    });
  });

  it('deleteFolder deletes that subject only, not another of the same name, and leaves its documents', async () => {
    // Two subjects of one name, so a deletion by name would remove both.
    const [first, second] = await addFolders('Maths', 'Maths');
    await addDocument(first, '/docs/cours.pdf', 'cours');

    await helper.deleteFolder(first);

    await expect(helper.getFolders()).resolves.toEqual([new Folder({ id: second, name: 'Maths' })]);
    // The document still answers to the deleted subject's id: the lookup does not need the folder
    // row to exist.
    await expect(helper.getDocumentsByType(first, 'cours')).resolves.toEqual([
      expect.objectContaining({ folderId: first, path: '/docs/cours.pdf' }),
    ]);
    // deleteFolder only logs its failures, so an empty log is what shows that the statement
    // succeeded.
    expect(log).not.toHaveBeenCalled();
  });

  it('a subject made after a deletion never inherits the deleted one’s documents', async () => {
    const [first] = await addFolders('Maths');
    await addDocument(first, '/docs/cours.pdf', 'cours');
    await helper.deleteFolder(first);
    // The new subject must get a fresh id. SQLite without AUTOINCREMENT would hand the freed id
    // out again, and the document left behind would appear under the new subject.
    const [next] = await addFolders('Maths');
    await expect(helper.getDocumentsByType(next, 'cours')).resolves.toEqual([]);
  });
});

describe('documents', () => {
  it('insertDocument stores a record that getDocumentsByType reads back', async () => {
    const [folder] = await addFolders('Maths');
    const id = await addDocument(folder, '/docs/cours.pdf', 'cours');
    await expect(helper.getDocumentsByType(folder, 'cours')).resolves.toEqual([
      new Document({ id, folderId: folder, path: '/docs/cours.pdf', type: 'cours' }),
    ]);
  });

  it('insertDocument is a plain insert: an id already taken fails', async () => {
    const [folder] = await addFolders('Maths');
    const id = await addDocument(folder, '/docs/a.pdf', 'cours');
    // The rejection comes from the primary key, so the record of /docs/a.pdf is not silently
    // replaced.
    await expect(
      helper.insertDocument(new Document({ id, folderId: folder, path: '/docs/b.pdf', type: 'td' })),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('getDocumentsByType lists one subject’s documents of exactly one kind, in id order', async () => {
    const [maths, physique] = await addFolders('Maths', 'Physique');
    const a = await addDocument(maths, '/docs/a.pdf', 'cours');
    await addDocument(maths, '/docs/b.pdf', 'td');
    await addDocument(physique, '/docs/c.pdf', 'cours');
    const d = await addDocument(maths, '/docs/d.pdf', 'cours');
    // These two rows probe the comparison of kinds: 'COURS' differs from 'cours' by letter case,
    // and a NULL kind equals nothing.
    db.raw()
      .prepare('INSERT INTO documents (folderId, path, type) VALUES (?, ?, ?)')
      .run(maths, '/docs/e.pdf', 'COURS');
    db.raw().prepare('INSERT INTO documents (folderId, path, type) VALUES (?, ?, NULL)').run(maths, '/docs/old.pdf');

    const found = await helper.getDocumentsByType(maths, 'cours');
    // Of the six records only a and d remain; the others differ in kind or belong to the other
    // subject.
    expect(found.map((document) => document.id)).toEqual([a, d]);
  });

  it('deleteDocument deletes that record only, not another record of the same file', async () => {
    const [maths, physique] = await addFolders('Maths', 'Physique');
    // Both records hold the same path, so a deletion by path would take the second one too.
    const first = await addDocument(maths, '/docs/partage.pdf', 'cours');
    const second = await addDocument(physique, '/docs/partage.pdf', 'td');

    await helper.deleteDocument(first);

    await expect(helper.getDocumentsByType(maths, 'cours')).resolves.toEqual([]);
    await expect(helper.getDocumentsByType(physique, 'td')).resolves.toEqual([
      new Document({ id: second, folderId: physique, path: '/docs/partage.pdf', type: 'td' }),
    ]);
  });
});

describe('failures', () => {
  it.each([
    ['getFolders', 'SELECT', () => helper.getFolders()],
    ['searchFolders', 'SELECT', () => helper.searchFolders('a')],
    ['getDocumentsByType', 'SELECT', () => helper.getDocumentsByType(1, 'cours')],
    ['insertFolder', 'INSERT', () => helper.insertFolder(new Folder({ name: 'Maths' }))],
    [
      'insertDocument',
      'INSERT',
      () => helper.insertDocument(new Document({ folderId: 1, path: '/a.pdf', type: 'td' })),
    ],
  ])('%s passes a failing statement to the caller', async (_name, verb, call) => {
    // Opens the database first, so that the simulated failure hits the call's own statement and
    // not one run during the opening.
    await helper.database;
    db.driver().failOn = (sql) => sql.startsWith(verb);
    await expect(call()).rejects.toThrow('Échec simulé');
    // The error reaches the caller alone; it is not logged as well.
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['getFolders', 'INSERT INTO folders (name) VALUES (NULL)', () => helper.getFolders(), /name/],
    [
      'getDocumentsByType',
      "INSERT INTO documents (folderId, path, type) VALUES (1, NULL, 'cours')",
      () => helper.getDocumentsByType(1, 'cours'),
      /path/,
    ],
  ])('%s fails as a whole on an unreadable row', async (_name, insert, call, column) => {
    // The tables must exist before the raw insert can write to them.
    await helper.database;
    db.raw().exec(insert);
    // One bad row rejects the whole list, with an error that names the column, rather than giving
    // a list that is quietly shorter.
    await expect(call()).rejects.toThrow(column);
  });

  describe.each([
    ['deleteFolder', 'folders', (id: number) => helper.deleteFolder(id)],
    ['deleteDocument', 'documents', (id: number) => helper.deleteDocument(id)],
  ])('%s', (_name, table, remove) => {
    // Leaves one row with id 1 in each of the two tables, the row that `remove(1)` aims at.
    beforeEach(async () => {
      const [folder] = await addFolders('Maths');
      await addDocument(folder, '/docs/a.pdf', 'cours');
    });
    // Counts through the raw handle, which still works when the helper fails to open the database.
    const count = () => (db.raw().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    it('logs the failure of its statement alone and completes normally', async () => {
      db.driver().failOn = (sql) => sql.startsWith(`DELETE FROM ${table}`);
      await expect(remove(1)).resolves.toBeUndefined();
      // Compares the full list of calls: exactly one message, with the error as its only argument.
      expect(log.mock.calls).toEqual([[`Error: Échec simulé: DELETE FROM ${table} WHERE id = ?`]]);
      expect(count()).toBe(1);
    });

    it('logs a failure to open the database and completes normally', async () => {
      await DatabaseHelper.resetForTests();
      db.driver().failOn = (sql) => sql === 'PRAGMA user_version';
      await expect(remove(1)).resolves.toBeUndefined();
      expect(log.mock.calls).toEqual([['Error: Échec simulé: PRAGMA user_version']]);
      expect(count()).toBe(1);
    });

    it('of an id that has no row changes nothing and logs nothing', async () => {
      // In SQL a DELETE that matches no row succeeds, so there is no failure to log.
      await remove(99);
      expect(count()).toBe(1);
      expect(log).not.toHaveBeenCalled();
    });
  });
});
