/*
 * Checks ScanPages through three views of the same pages: the list the service shows, the rows
 * read straight from the database, and the photo copies on disk. The tests file small text files
 * as photos, change the pages and compare the views, so a change that reaches one and not another
 * is caught. A predicate set as the driver's `failOn` makes the chosen SQL statements fail, and is
 * cleared before a test needs them to work again. `restart` puts a new service over the same data,
 * to show what outlasts a run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { setupNodeFiles } from '../../test/node-files';
import { DatabaseHelper } from '../data/database-helper';
import { storeLock } from '../data/store-lock';
import { ScanPages } from './scan-pages';

const db = setupTestDatabase();
const storage = setupNodeFiles();

const pagesFolder = () => path.join(storage.root(), 'scan-pages');
const rows = () => db.raw().prepare('SELECT id, folderId, path FROM scan_pages ORDER BY id').all();
/**
 * The folder may not exist when nothing was ever stored, which counts as no photos. Sorted, since
 * the order a directory is read in is not promised.
 */
const storedPhotos = () => (fs.existsSync(pagesFolder()) ? fs.readdirSync(pagesFolder()).sort() : []);

/** A photo where the camera or another app left it; gives its path. */
function source(name: string, content = name): string {
  // Beside the pages folder, not in it, so `storedPhotos` never counts an original. The content is
  // the name by default: a copy stored as "a (1).jpg" still reads "a.jpg", which tells where it
  // came from.
  const folder = path.join(storage.root(), 'elsewhere');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * Without a page correction, `add` keeps a photo as it came: one file for each page, with a null
 * correction and fingerprint.
 */
const makePages = () => new ScanPages({ store: () => new DatabaseHelper(), files: storage.files() });
const contents = (pages: ScanPages, folderId: number) =>
  pages.of(folderId).map((page) => fs.readFileSync(page.path, 'utf8'));

/** The app started again: a new process, with a new connection and a new service. */
async function restart(): Promise<ScanPages> {
  await DatabaseHelper.resetForTests();
  const pages = makePages();
  // A new service lists nothing until it has read the store, so `of` would answer with empty lists
  // without this.
  await pages.load();
  return pages;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('ScanPages: keeping pages', () => {
  it('keeps each subject’s pages apart and in order, as private copies, across a restart', async () => {
    const pages = makePages();
    const a = source('a.jpg');
    await pages.add(1, a);
    await pages.add(2, source('b.jpg'));
    await pages.add(1, a); // the same photo twice: two pages, two copies
    await pages.add(1, source('c.png'));

    expect(contents(pages, 1)).toEqual(['a.jpg', 'a.jpg', 'c.png']);
    expect(contents(pages, 2)).toEqual(['b.jpg']);
    // "a (1).jpg" comes first because a space sorts before a dot.
    expect(storedPhotos()).toEqual(['a (1).jpg', 'a.jpg', 'b.jpg', 'c.png']);
    for (const page of [...pages.of(1), ...pages.of(2)]) expect(path.dirname(page.path)).toBe(pagesFolder());
    // The originals are left where they were.
    expect(fs.existsSync(a)).toBe(true);

    const again = await restart();
    expect(again.of(1)).toEqual(pages.of(1));
    expect(again.of(2)).toEqual(pages.of(2));
    expect(contents(again, 1)).toEqual(['a.jpg', 'a.jpg', 'c.png']);
  });

  it('takes the name it is given, made safe, and can remove the source once the page is stored', async () => {
    const pages = makePages();
    const camera = source('capture.jpeg');
    const page = await pages.add(4, camera, { name: '../IMG 1.jpg', discardSource: true });
    // The slash became an underscore, so the name can no longer lead out of the pages folder; the
    // two dots left are just part of the file's name.
    expect(path.relative(pagesFolder(), page.path)).toBe('.._IMG 1.jpg');
    expect(fs.existsSync(camera)).toBe(false);
    expect(rows()).toEqual([{ id: page.key, folderId: 4, path: page.path }]);
  });

  it.each([
    ['the photo cannot be copied', 'copy'],
    ['its row cannot be written', 'insert'],
    ['the pages cannot be read first', 'read'],
  ])('stores nothing when %s, and keeps the source', async (_case, failing) => {
    // When the copy fails, `add` rejects before it asks for a connection; without this line
    // nothing would have opened the database that `rows` queries below.
    await new DatabaseHelper().database;
    const pages = makePages();
    const camera = source('capture.jpg');
    if (failing === 'copy') fs.rmSync(camera);
    // The copy is already on disk when the insert or the read fails, as `add` copies before it
    // joins the queue. These two cases therefore check that the copy is removed again.
    if (failing === 'insert') db.driver().failOn = (sql) => sql.startsWith('INSERT INTO scan_pages');
    // The comma after `path` picks out the service's own, wider query; the one in `rows` stops at
    // that column.
    if (failing === 'read') db.driver().failOn = (sql) => sql.startsWith('SELECT id, folderId, path, ');

    await expect(pages.add(1, camera, { discardSource: true })).rejects.toThrow();

    expect(pages.of(1)).toEqual([]);
    expect(storedPhotos()).toEqual([]);
    db.driver().failOn = undefined;
    expect(rows()).toEqual([]);
    // In the copy case the test itself removed the photo. In the others it must survive despite
    // `discardSource`, which acts only after the row is stored.
    expect(fs.existsSync(camera)).toBe(failing !== 'copy');
  });

  it('still lists a page whose photo went missing', async () => {
    const pages = makePages();
    const gone = await pages.add(1, source('a.jpg'));
    await pages.add(1, source('b.jpg'));
    // The list is built from the rows alone, without looking for the files, so the page keeps its
    // place.
    fs.rmSync(gone.path);

    const again = await restart();
    expect(again.of(1).map((page) => path.basename(page.path))).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe('ScanPages: removing pages', () => {
  it('removes the rows and the private copies of the pages named, of that subject only', async () => {
    const pages = makePages();
    const first = await pages.add(1, source('a.jpg'));
    const second = await pages.add(1, source('b.jpg'));
    const other = await pages.add(2, source('c.jpg'));

    await pages.remove(2, [first.key]); // a key of another subject: nothing goes
    // The second key belongs to no page: it is passed over, and does not stop the first from
    // going.
    await pages.remove(1, [first.key, second.key + 100]);

    expect(pages.of(1)).toEqual([second]);
    expect(pages.of(2)).toEqual([other]);
    expect(storedPhotos()).toEqual(['b.jpg', 'c.jpg']);
    expect((await restart()).of(1)).toEqual([second]);
  });

  it('keeps the page when its row cannot be deleted', async () => {
    const pages = makePages();
    const page = await pages.add(1, source('a.jpg'));
    // The rows are deleted before the list and the photo are touched, so a failure here leaves all
    // three as they were.
    db.driver().failOn = (sql) => sql.startsWith('DELETE FROM scan_pages');
    await expect(pages.remove(1, [page.key])).rejects.toThrow();
    expect(pages.of(1)).toEqual([page]);
    expect(fs.existsSync(page.path)).toBe(true);
  });

  it('leaves a held page’s photo until the hold ends, then removes it', async () => {
    const pages = makePages();
    const held = await pages.add(1, source('a.jpg'));
    const kept = await pages.add(1, source('b.jpg'));
    const release = pages.hold([held, kept]);

    await pages.remove(1, [held.key]);
    // Only the file waits for the hold: the list and the row lose the page at once.
    expect(pages.of(1)).toEqual([kept]);
    expect(rows()).toEqual([{ id: kept.key, folderId: 1, path: kept.path }]);
    expect(fs.existsSync(held.path)).toBe(true);

    // Both paths drop to a count of zero, but only the one marked as removed while held is
    // deleted.
    await release();
    expect(fs.existsSync(held.path)).toBe(false);
    expect(fs.existsSync(kept.path)).toBe(true);
  });

  it('gives the same list until it changes, and tells its listeners of each change only', async () => {
    const pages = makePages();
    // Read before subscribing: otherwise the subscription would start the read, and `heard` would
    // also count the changes to "loading" and "ready", giving three calls after the first `add`
    // instead of one.
    await pages.load();
    const heard = jest.fn();
    const stop = pages.subscribe(heard);
    const empty = pages.of(1);
    expect(pages.of(1)).toBe(empty);

    const page = await pages.add(1, source('a.jpg'));
    const one = pages.of(1);
    expect(one).not.toBe(empty);
    expect(pages.of(1)).toBe(one);
    expect(heard).toHaveBeenCalledTimes(1);

    // No page matches, so `remove` returns before it sets a list: same identity, no call to the
    // listeners.
    await pages.remove(1, [page.key + 100]);
    expect(pages.of(1)).toBe(one);
    expect(heard).toHaveBeenCalledTimes(1);

    await pages.remove(1, [page.key]);
    expect(pages.of(1)).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);

    stop();
    await pages.add(1, source('b.jpg'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('ScanPages: reading the store', () => {
  it('reads the pages on the first subscription; a failed read is logged and tried again by the next change', async () => {
    db.driver().failOn = (sql) => sql.startsWith('SELECT id, folderId, path, ');
    const pages = makePages();
    expect(pages.status).toBe('idle');
    const stop = pages.subscribe(() => undefined);
    // The subscription has already queued a read of its own. This call waits behind it, finds the
    // state "failed" and reads once more, so by the time it rejects the first failure has been
    // logged.
    await expect(pages.load()).rejects.toThrow();
    expect(pages.status).toBe('failed');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur lors du chargement des pages scannées: Error/));

    db.driver().failOn = undefined;
    await pages.add(1, source('a.jpg'));
    expect(pages.status).toBe('ready');
    expect(pages.of(1)).toHaveLength(1);
    stop();
  });

  it('reads again for the next screen that opens after a failed read', async () => {
    await new DatabaseHelper().database;
    // No such photo exists on disk; reading the store does not need it.
    db.raw().prepare('INSERT INTO scan_pages (folderId, path) VALUES (?, ?)').run(1, '/kept/a.jpg');
    db.driver().failOn = (sql) => sql.startsWith('SELECT id, folderId, path, ');
    const pages = makePages();
    // Subscribed and left at once: the read it started goes on without a listener, and fails.
    pages.subscribe(() => undefined)();
    await expect(pages.load()).rejects.toThrow();

    db.driver().failOn = undefined;
    const heard = jest.fn();
    pages.subscribe(heard);
    // Nothing returns the promise of the read a subscription starts, so the result is polled for.
    await eventually(() => expect(pages.of(1).map((page) => page.path)).toEqual(['/kept/a.jpg']));
    expect(heard).toHaveBeenCalled();
  });

  it('does not take a page added during the first read for two', async () => {
    const raw = db.raw();
    await new DatabaseHelper().database;
    raw.prepare('INSERT INTO scan_pages (folderId, path) VALUES (?, ?)').run(1, '/kept/a.jpg');
    const pages = makePages();
    const stop = pages.subscribe(() => undefined);
    // Asked while the first read may still be running. The queue puts the insert after that read;
    // were the row inserted before it, the page would be both read and appended, making three
    // entries.
    const added = await pages.add(1, source('b.jpg'));
    expect(pages.of(1).map((page) => page.path)).toEqual(['/kept/a.jpg', added.path]);
    stop();
  });
});

describe('ScanPages: for a backup and a restore', () => {
  it('gives every subject’s pages in order, and replaces or clears them all', async () => {
    const pages = makePages();
    await pages.add(2, source('a.jpg'));
    await pages.add(1, source('b.jpg'));
    // In the order the pages were added across subjects, not grouped by subject number: subject 2
    // comes first.
    expect(await pages.all()).toEqual([
      { folderId: 2, path: path.join(pagesFolder(), 'a.jpg'), correction: null, fingerprint: null },
      { folderId: 1, path: path.join(pagesFolder(), 'b.jpg'), correction: null, fingerprint: null },
    ]);

    const heard = jest.fn();
    pages.subscribe(heard);
    await pages.replaceAll([
      { folderId: 5, path: '/restored/x.jpg' },
      { folderId: 5, path: '/restored/y.jpg' },
    ]);
    expect(pages.of(1)).toEqual([]);
    expect(pages.of(5).map((page) => page.path)).toEqual(['/restored/x.jpg', '/restored/y.jpg']);
    expect(heard).toHaveBeenCalled();
    // The photos are the caller's: nothing was removed.
    expect(storedPhotos()).toEqual(['a.jpg', 'b.jpg']);

    await pages.clear();
    expect(await pages.all()).toEqual([]);
    expect(pages.of(5)).toEqual([]);
  });

  it('leaves every page as it was when the replacement fails part way', async () => {
    const pages = makePages();
    await pages.add(1, source('a.jpg'));
    const before = rows();
    let inserts = 0;
    // The count goes up only for inserts into this table, and only the second one fails: x.jpg is
    // written before y.jpg is refused, so the transaction has something to undo. The `add` above
    // ran before the predicate was set and is not counted.
    db.driver().failOn = (sql) => sql.startsWith('INSERT INTO scan_pages') && (inserts += 1) === 2;

    await expect(
      pages.replaceAll([
        { folderId: 5, path: '/restored/x.jpg' },
        { folderId: 5, path: '/restored/y.jpg' },
      ]),
    ).rejects.toThrow();

    db.driver().failOn = undefined;
    expect(rows()).toEqual(before);
    expect(pages.of(1)).toHaveLength(1);
    expect(pages.of(5)).toEqual([]);
  });

  /** A restore: the rows replaced under the service, through the store's lock. */
  const restore = (sql: string) =>
    storeLock.replacement(async (replaced) => {
      // The rows change before `replaced` is called, so a read set off by that call finds the
      // restored ones.
      db.raw().exec(sql);
      replaced();
    });
  // Row 1 of the restored table is another subject's page.
  const RESTORED =
    "DELETE FROM scan_pages; INSERT INTO scan_pages (id, folderId, path) VALUES (1, 7, '/restored/z.jpg')";

  it.each([
    ['for the screen that shows them', true],
    ['at the next read, when no screen shows them', false],
  ])('reads the pages again after a restore, %s, and never takes the old pages for the new', async (_case, shown) => {
    const pages = makePages();
    const page = await pages.add(1, source('a.jpg'));
    // The restored row has id 1 too. Unless the old page's key is the same, the removal at the end
    // would prove nothing.
    expect(page.key).toBe(1);
    const stop = shown ? pages.subscribe(() => undefined) : () => undefined;

    await restore(RESTORED);
    // The old list is dropped as soon as the restore is announced, before the new rows have been
    // read.
    expect(pages.of(1)).toEqual([]);
    if (shown) await eventually(() => expect(pages.status).toBe('ready'));
    else await pages.load();
    expect(pages.of(7).map((entry) => entry.path)).toEqual(['/restored/z.jpg']);

    // The page shown before, taken out: the restored row of the same id stays.
    await pages.remove(1, [page.key]);
    // The removal looks for the key in subject 1's list, which is empty after the new read, so row
    // 1, now a page of subject 7, is never reached.
    expect(rows()).toEqual([{ id: 1, folderId: 7, path: '/restored/z.jpg' }]);
    stop();
  });

  it('reads the pages again once the database was replaced underneath', async () => {
    const pages = makePages();
    await pages.add(1, source('a.jpg'));
    // Done without the store's lock, so the service is not told and stays "ready". `load` would
    // then read nothing; `reload` reads whatever the state.
    db.raw().exec("DELETE FROM scan_pages; INSERT INTO scan_pages (folderId, path) VALUES (7, '/restored/z.jpg')");
    await pages.reload();
    expect(pages.of(1)).toEqual([]);
    expect(pages.of(7).map((page) => page.path)).toEqual(['/restored/z.jpg']);
  });
});
