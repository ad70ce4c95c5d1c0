// Backups of the scanner's pending pages: their files travel in the archive beside the documents,
// and a restore puts them in the pages folder with their rows pointing at them. Real SQLite, the
// Node files adapter.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { folder } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { makeJpeg } from '../../test/images';
import { setupNodeFiles } from '../../test/node-files';
import { DatabaseHelper } from '../data/database-helper';
import { filesOf, fingerprintOf, ScanPages } from '../filing/scan-pages';
import { digest } from '../platform/digest/index.web';
import { createFakePageCorrection } from '../platform/page-correction/fake';
import { BackupRefusal } from './backup-refusal';
import { MANIFEST_NAME, type Manifest } from './manifest';
import { stageRestore } from './restore-backup';
import { writeBackup } from './write-backup';

const db = setupTestDatabase();
const storage = setupNodeFiles();
/**
 * Months count from 0, so this is 2 June 2025 at 10:00 local time. Restores in these tests share
 * the stamp 20250602-100000 in their folder names, and the random suffix alone tells two of them
 * apart.
 */
const clock = () => new Date(2025, 5, 2, 10, 0, 0);
/**
 * Lowercase hexadecimal, the form the manifest's hash check requires.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const files = () => storage.files();
const pagesFolder = () => path.join(storage.root(), 'scan-pages');

beforeEach(() => {
  // A commit that cannot keep or tidy the previous state logs the error and still succeeds. With
  // the log silenced, such a failure shows only through the assertions on files.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function pagesService() {
  const pageCorrection = createFakePageCorrection({ files: files() });
  return new ScanPages({ store: () => new DatabaseHelper(), files: files(), pageCorrection });
}

/** A photo where another app left it. */
function elsewhere(name: string, bytes: Uint8Array): string {
  const dir = path.join(storage.root(), 'DCIM');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  return path.join(dir, name);
}

/** A subject with two pending pages: a photo corrected as filed (page and original), and a page the phone's scanner made. */
async function seed(pages: ScanPages) {
  // The tests rely on the order of the two pages: index 0 has a correction and an original, index
  // 1 has neither, as it is added with `kind: 'page'`.
  const maths = await new DatabaseHelper().insertFolder(folder({ name: 'Maths' }));
  const photo = makeJpeg({ width: 30, height: 40 });
  await pages.add(maths, elsewhere('tableau.jpg', photo));
  const scanned = makeJpeg({ width: 20, height: 28 });
  await pages.add(maths, elsewhere('scan-1.jpg', scanned), {
    as: { kind: 'page', fingerprint: fingerprintOf(scanned) },
  });
  return maths;
}

async function exported(): Promise<string> {
  const archive = `${await files().cacheDirectory()}/sauvegarde.zip`;
  await writeBackup({ store: new DatabaseHelper(), files: files(), destination: archive, clock, digest });
  return archive;
}

const restoreOptions = () => ({ store: new DatabaseHelper(), files: files(), clock, digest });

function entriesOf(archive: string): Zippable {
  // Each entry becomes a pair of bytes and options, with level 0 so that zipping again stores the
  // data instead of compressing it. `bytesOf` and the `extra` entries depend on this pair shape.
  const entries = unzipSync(fs.readFileSync(archive));
  return Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, [bytes, { level: 0 }]]));
}
const bytesOf = (entries: Zippable, name: string) => (entries[name] as [Uint8Array, unknown])[0];
const manifestOf = (entries: Zippable) =>
  JSON.parse(new TextDecoder().decode(bytesOf(entries, MANIFEST_NAME))) as Manifest;

/** The archive with its manifest and database changed, each listed again with its size and hash. */
async function rewritten(
  archive: string,
  {
    manifest: changeManifest,
    database: changeDatabase,
    extra = {},
  }: {
    manifest?: (manifest: Manifest) => void;
    database?: (raw: Database.Database) => void;
    extra?: Zippable;
  },
): Promise<string> {
  const entries = { ...entriesOf(archive), ...extra };
  const manifest = manifestOf(entries);
  // The database is opened from its bytes in memory, so the change reaches neither the app's own
  // database nor the archive it came from.
  if (changeDatabase != null) {
    const raw = new Database(Buffer.from(bytesOf(entries, 'folders_documents.db')));
    changeDatabase(raw);
    const bytes = new Uint8Array(raw.serialize());
    raw.close();
    entries['folders_documents.db'] = [bytes, { level: 0 }];
    // The new size and hash have to be listed, or the restore would refuse the archive for a
    // mismatch before it reached the rule under test.
    Object.assign(
      manifest.files.find((file) => file.name === 'folders_documents.db')!,
      {
        size: bytes.length,
        sha256: sha(bytes),
      },
    );
  }
  // Runs after the database is listed again, so a test's change to the manifest has the last word.
  changeManifest?.(manifest);
  // The manifest is taken out and put back first because a restore refuses an archive that starts
  // with anything else. The other entries keep their order, which leaves the database right after
  // it, and new extras come last.
  const { [MANIFEST_NAME]: _old, ...rest } = entries;
  const file = `${await files().cacheDirectory()}/hostile.zip`;
  fs.writeFileSync(file, zipSync({ [MANIFEST_NAME]: [strToU8(JSON.stringify(manifest)), { level: 0 }], ...rest }));
  return file;
}

async function refusalOf(archive: string): Promise<BackupRefusal> {
  // The second handler turns a rejection into a value. If staging succeeds against expectation,
  // the staged copy is discarded and null comes back, which fails the check below with "got null".
  const error = await stageRestore(archive, restoreOptions()).then(
    (staged) => staged.discard().then(() => null),
    (failure: unknown) => failure,
  );
  if (!(error instanceof BackupRefusal)) throw new Error(`Expected a refusal, got ${String(error)}`);
  return error;
}

/**
 * Read straight from the table, past the pages service, in id order. The row type names just the
 * columns the tests read directly; `rendering` is compared through a matcher.
 */
const pageRows = () =>
  db
    .raw()
    .prepare('SELECT folderId, path, original, rendering, byteLength, crc32 FROM scan_pages ORDER BY id')
    .all() as {
    folderId: number;
    path: string;
    original: string | null;
  }[];

describe('an archive with pending pages', () => {
  it('carries their pages and originals, and a restore puts them back in the pages folder, rows pointing there', async () => {
    const pages = pagesService();
    const maths = await seed(pages);
    const before = pages.of(maths);
    // Maps each file to its hash in the order page, its original, then the second page: three
    // files. The comparison with the manifest is between arrays, so this order matters as well as
    // the contents.
    const contents = new Map(
      before
        .flatMap((page) => [page.path, page.correction?.original].filter((file) => file != null))
        .map((file) => [file, sha(fs.readFileSync(file))]),
    );
    const archive = await exported();
    const manifest = manifestOf(entriesOf(archive));
    expect(manifest.files.filter((file) => file.name.startsWith('pages/'))).toEqual(
      [...contents].map(([file, hash]) => ({
        name: `pages/${path.basename(file)}`,
        size: fs.statSync(file).size,
        sha256: hash,
        path: file,
      })),
    );

    // Another device: none of these files, and pages of its own.
    fs.rmSync(pagesFolder(), { recursive: true });
    // Deletes behind the service's back, in SQL, so that the rows found later can only come from
    // the archive.
    db.raw().exec('DELETE FROM scan_pages');
    const heard = jest.fn();
    pages.subscribe(heard);
    const staged = await stageRestore(archive, restoreOptions());
    await staged.commit();

    // Nothing here calls `reload()`, unlike the tests of the previous state below: the service has
    // to follow the database swap by itself.
    await eventually(() => expect(pages.of(maths)).toHaveLength(2));
    const after = pages.of(maths);
    after.forEach((page, index) => {
      // A restored page lies at scan-pages/restored-…/name, so the first `dirname` gives the
      // restore's own folder and the second the pages folder.
      expect(path.dirname(path.dirname(page.path))).toBe(pagesFolder());
      expect(path.basename(page.path)).toBe(path.basename(before[index].path));
      expect(sha(fs.readFileSync(page.path))).toBe(contents.get(before[index].path));
      expect(page.fingerprint).toEqual(before[index].fingerprint);
    });
    // The original's path is the one field of the correction allowed to change; the next line
    // checks by hash that it leads to the same photo.
    expect(after[0].correction).toEqual({ ...before[0].correction, original: expect.any(String) });
    expect(sha(fs.readFileSync(after[0].correction!.original))).toBe(contents.get(before[0].correction!.original));
    expect(after[1].correction).toBeNull();
  });

  it('drops at a restore the pages whose files it lacks, or whose subject it does not hold', async () => {
    const pages = pagesService();
    const maths = await seed(pages);
    const [corrected, scanned] = pages.of(maths);
    // The original of the first page and the second page's file were gone when it was made.
    fs.rmSync(corrected.correction!.original);
    fs.rmSync(scanned.path);
    // The export now lists a single page file, the first page's, while three rows reach the
    // restore: that page, the second page without its file, and the added row. The added row names
    // a file the archive does bring, so what rules it out is its subject 99.
    const archive = await rewritten(await exported(), {
      database: (raw) =>
        raw.prepare('INSERT INTO scan_pages (folderId, path) VALUES (?, ?)').run(99, pageRows()[0].path),
    });

    await (await stageRestore(archive, restoreOptions())).commit();

    const rows = pageRows();
    // One row of three is left. Losing the original does not cost the page itself: the row stays,
    // with `original` and `rendering` cleared.
    expect(rows).toEqual([expect.objectContaining({ folderId: maths, original: null, rendering: null })]);
    expect(rows[0].path).toMatch(new RegExp(`^${pagesFolder()}/restored-[^/]+/${path.basename(corrected.path)}$`));
    expect(fs.existsSync(rows[0].path)).toBe(true);
  });
});

describe('the pages kept as the previous state', () => {
  it('stay until the next restore, which removes them and keeps the ones it replaces', async () => {
    const pages = pagesService();
    const maths = await seed(pages);
    const first = pages.of(maths).flatMap(filesOf);
    // The same archive serves both restores. Each puts its page files in a fresh folder, so the
    // second restore does not overwrite what the first one brought.
    const archive = await exported();

    // After each restore the app reads the pending pages again, as the state layer does.
    await (await stageRestore(archive, restoreOptions())).commit();
    await pages.reload();
    const second = pages.of(maths).flatMap(filesOf);
    // The state before the restore is kept whole, its page files with it.
    for (const file of first) expect(fs.existsSync(file)).toBe(true);

    // Three generations meet here. The kept state names `first`, the data being replaced names
    // `second`, and the archive brings a third set. The commit reads the outgoing file list before
    // it overwrites the kept database, then removes the files that neither the replaced nor the
    // restored state uses, which are those of `first`.
    await (await stageRestore(archive, restoreOptions())).commit();
    await pages.reload();
    expect(pages.of(maths)).toHaveLength(2);
    for (const file of first) expect(fs.existsSync(file)).toBe(false);
    // `second` is now the previous state, still named by the kept database, so its files must
    // outlive the swap beside the current ones.
    for (const file of [...second, ...pages.of(maths).flatMap(filesOf)]) expect(fs.existsSync(file)).toBe(true);
  });
});

describe('a hostile archive', () => {
  it.each<[string, (manifest: Manifest) => void]>([
    [
      'a page entry that climbs out of the pages folder',
      (manifest) => {
        const page = manifest.files.find((file) => file.name.startsWith('pages/'))!;
        // Gives four segments after "pages/", where a name may have two at most.
        page.name = 'pages/../../../escaped.jpg';
      },
    ],
    [
      'a page entry with a folder of its own',
      (manifest) => {
        const page = manifest.files.find((file) => file.name.startsWith('pages/'))!;
        // Two segments are allowed, but the first must be a number from 1 up without leading
        // zeros, and "sub" is not.
        page.name = 'pages/sub/escaped.jpg';
      },
    ],
  ])('is refused for %s, and nothing lands outside', async (_case, change) => {
    const pages = pagesService();
    await seed(pages);
    const archive = await exported();
    const entries = entriesOf(archive);
    const name = manifestOf(entries).files.find((file) => file.name.startsWith('pages/'))!.name;
    // Both names are added in both cases, with the bytes of the page whose manifest entry is
    // renamed. Size and hash therefore match, and the name is the one thing left to refuse.
    const hostile = await rewritten(archive, {
      manifest: change,
      extra: { 'pages/../../../escaped.jpg': entries[name], 'pages/sub/escaped.jpg': entries[name] },
    });
    // The refusal comes while the manifest is parsed, before the database or a page file is read
    // from the archive.
    expect((await refusalOf(hostile)).reason).toBe('damaged');
    // Joined to scan-pages/restored-…, the three ".." would lead past the pages folder and the
    // storage root, to a file beside the root. Joined to the staging folder plus "pages", they
    // would lead to one beside the cache directory.
    expect(fs.existsSync(path.join(storage.root(), '..', 'escaped.jpg'))).toBe(false);
    expect(fs.existsSync(path.join(storage.root(), 'escaped.jpg'))).toBe(false);
  });

  it('is refused for a page file that no pending page names', async () => {
    const pages = pagesService();
    await seed(pages);
    // The manifest still lists the page files, but the archive's database no longer has a row for
    // them. The check runs as soon as the database entry is in, before any page file is staged.
    const archive = await rewritten(await exported(), { database: (raw) => raw.exec('DELETE FROM scan_pages') });
    expect((await refusalOf(archive)).message).toMatch(/^No record names pages\//);
  });

  it('cannot point a page at a file outside the pages folder: a row naming one is dropped', async () => {
    const pages = pagesService();
    const maths = await seed(pages);
    const archive = await rewritten(await exported(), {
      // The reverse of the case above: a row without a file in the archive is no ground for
      // refusal. The path has no destination among the archive's page files, so the row is dropped
      // and the restore goes on.
      database: (raw) => raw.prepare('INSERT INTO scan_pages (folderId, path) VALUES (?, ?)').run(maths, '/etc/passwd'),
    });
    await (await stageRestore(archive, restoreOptions())).commit();
    expect(pageRows().map((row) => row.path)).not.toContain('/etc/passwd');
    // The rows that remain point into the folder made by this restore, not at the paths they held
    // when the archive was made.
    for (const row of pageRows()) expect(row.path.startsWith(`${pagesFolder()}/restored-`)).toBe(true);
  });
});
