// The archive round trip and its refusals on the real store (SQLite through DatabaseHelper) and
// the Node files adapter on temporary folders.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { document, folder, scheduleEvent } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { createNodeFiles, setupNodeFiles } from '../../test/node-files';
import { createNodeSqliteDriver } from '../../test/node-sqlite-driver';
import { DATABASE_VERSION, DatabaseHelper } from '../data/database-helper';
import { setSqlDriver } from '../data/driver-registry';
import { indexDocumentPages } from '../data/page-index';
import { digest as platformDigest } from '../platform/digest/index.web';
import type { Files } from '../platform/files/types';
import { BackupRefusal, type RefusalReason } from './backup-refusal';
import { MANIFEST_NAME, type Manifest } from './manifest';
import { stageRestore, STAGING_FOLDER } from './restore-backup';
import { writeBackup } from './write-backup';

const db = setupTestDatabase();
const storage = setupNodeFiles();
/**
 * Months count from zero, so this is 2 June 2025 at 10:00:00 local time. The restored folder's
 * name is checked against that moment below.
 */
const clock = () => new Date(2025, 5, 2, 10, 0, 0);

beforeEach(() => {
  // ScheduleEvent logs each conversion; the terminal is not what these tests look at.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts console.log back, so the silencing does not outlast the test it was set up for.
afterEach(() => jest.restoreAllMocks());

const text = (value: string) => new TextEncoder().encode(value);
/** Compared by their SHA-256: equality of large byte arrays element by element is slow to check. */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * A PDF-like file holding, besides every byte value, the signatures that mark zip headers and
 * descriptors: a reader that looks for them inside the data instead of going by the sizes cuts it.
 */
function trickyPdf(size: number): Uint8Array {
  // 31 is odd and so shares no factor with 256: any 256 bytes in a row hold each value once,
  // beginning 7, 38, 69.
  const bytes = Uint8Array.from({ length: size }, (_, index) => (index * 31 + 7) % 256);
  const signatures = [
    [0x50, 0x4b, 0x03, 0x04],
    [0x50, 0x4b, 0x07, 0x08],
    [0x50, 0x4b, 0x01, 0x02],
    [0x50, 0x4b, 0x05, 0x06],
  ];
  // The signatures land at 100, 1100, 2100 and 3100, so size must be at least 3104; a shorter
  // array makes set throw a RangeError.
  signatures.forEach((signature, index) => bytes.set(signature, 100 + index * 1000));
  bytes.set(text('%PDF-1.7'), 0);
  return bytes;
}

/**
 * One device as the tests see it: its store, its file access and the absolute path of its
 * documents directory.
 */
interface Student {
  store: DatabaseHelper;
  files: Files;
  documents: string;
}

/**
 * The documents path starts empty because finding it is asynchronous; seed and anotherDevice fill
 * it in.
 */
const student = (files: Files = storage.files()): Student => ({ store: new DatabaseHelper(), files, documents: '' });

/** Two subjects with documents (two of the same name in different folders, one whose file is gone) and a timetable. */
async function seed(who: Student): Promise<Map<string, Uint8Array>> {
  // Has to come before the destructuring below, which would otherwise copy the empty string into
  // documents and build wrong paths.
  who.documents = await who.files.documentsDirectory();
  const { store, files, documents } = who;
  // Maps each absolute path to the bytes written there; the tests compare archives and restored
  // files with this map. The lost perdu.pdf is left out on purpose, so looking it up gives
  // undefined.
  const contents = new Map<string, Uint8Array>([
    [`${documents}/Algèbre linéaire.pdf`, trickyPdf(700 * 1024)],
    [`${documents}/td 1.pdf`, text('%PDF-1.4 td')],
    [`${documents}/restored-old/td 1.pdf`, text('%PDF-1.4 another td 1')],
    [`${documents}/vide.pdf`, new Uint8Array(0)],
  ]);
  // Made before the loop below writes a file into it.
  await files.makeDirectory(`${documents}/restored-old`);
  for (const [file, bytes] of contents) await files.writeBytes(file, bytes);
  const maths = await store.insertFolder(folder({ name: 'Mathématiques' }));
  const physics = await store.insertFolder(folder({ name: 'Physique' }));
  // The order of these inserts matters: on a fresh database they get the ids 1 to 5, and later
  // tests index or delete document 1 by number.
  await store.insertDocument(document({ folderId: maths, path: `${documents}/Algèbre linéaire.pdf`, type: 'cours' }));
  await store.insertDocument(document({ folderId: maths, path: `${documents}/td 1.pdf`, type: 'td' }));
  await store.insertDocument(document({ folderId: physics, path: `${documents}/restored-old/td 1.pdf`, type: 'td' }));
  await store.insertDocument(document({ folderId: physics, path: `${documents}/vide.pdf`, type: 'scan' }));
  // Nothing was written at this path: the record stands for a document whose file has disappeared.
  await store.insertDocument(document({ folderId: physics, path: `${documents}/perdu.pdf`, type: 'examen' }));
  await store.insertScheduleEvent(scheduleEvent({ id: '1', title: 'Analyse' }));
  await store.insertScheduleEvent(scheduleEvent({ id: '2', title: 'Optique', location: 'Amphi A' }));
  return contents;
}

/** Every row of every table of the app's database file, ids and the AUTOINCREMENT counters included. */
function rows(file: string) {
  // Opens the file with its own read-only connection instead of going through DatabaseHelper, so
  // the result is what is stored on disk and reading it cannot alter it.
  const raw = new Database(file, { readonly: true });
  try {
    const all = (sql: string) => raw.prepare(sql).all();
    return {
      folders: all('SELECT * FROM folders ORDER BY id'),
      documents: all('SELECT * FROM documents ORDER BY id') as { id: number; path: string }[],
      schedule: all('SELECT * FROM schedule ORDER BY id'),
      sequence: all('SELECT * FROM sqlite_sequence ORDER BY name'),
      version: raw.pragma('user_version', { simple: true }),
    };
  } finally {
    // Runs when a query throws as well, so no handle stays open on a file that a later restore
    // replaces.
    raw.close();
  }
}

/** Every file under `folder`, as relative path → digest of its content. */
function tree(folder: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (dir: string) => {
    // A folder that does not exist counts as empty, giving {} instead of an error.
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Directories are walked but not recorded, so two trees that differ by an empty folder
      // compare as equal; tests that care about a folder check for it by name.
      if (entry.isDirectory()) walk(full);
      else found[path.relative(folder, full)] = digest(fs.readFileSync(full));
    }
  };
  walk(folder);
  return found;
}

async function exportTo(who: Student, name = 'sauvegarde.zip'): Promise<{ archive: string; manifest: Manifest }> {
  // The archive goes into the cache directory of the same device, and the manifest that
  // writeBackup returns comes back with it, to be compared with the one inside the archive.
  const cache = await who.files.cacheDirectory();
  const archive = `${cache}/${name}`;
  const manifest = await writeBackup({
    store: who.store,
    files: who.files,
    destination: archive,
    clock,
    digest: platformDigest,
  });
  return { archive, manifest };
}

async function restore(who: Student, archive: string) {
  // Staging and committing in one go, for tests that do not look at the state in between. The
  // staged value is returned too, because its counts are checked.
  const staged = await stageRestore(archive, { store: who.store, files: who.files, clock, digest: platformDigest });
  return { staged, outcome: await staged.commit() };
}

/** A second device: its own databases and documents directories, its own connection. */
async function anotherDevice(): Promise<Student> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-other-'));
  // SQLite does not create missing parent directories, so the folder has to exist before the
  // driver opens a database in it.
  fs.mkdirSync(path.join(root, 'databases'));
  // The order counts: the current connection is dropped, the driver for the new folder is
  // registered, and only then is the helper made, so that its store opens the second device's
  // database. Callers read what they need from the first device beforehand.
  await DatabaseHelper.resetForTests();
  setSqlDriver(createNodeSqliteDriver(path.join(root, 'databases')));
  const other = student(createNodeFiles(path.join(root, 'device')));
  other.documents = await other.files.documentsDirectory();
  cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));
  return other;
}
/**
 * Declared below the function that uses it, which works because anotherDevice runs inside tests,
 * after the module has been evaluated.
 */
let cleanups: (() => void)[] = [];
// The list is emptied after it has run, so a later test does not remove the same folders again.
afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
});

describe('a backup archive', () => {
  it('holds a manifest first, then the database file and each stored document, readable by any zip reader', async () => {
    const me = student();
    const contents = await seed(me);
    const { archive, manifest } = await exportTo(me);

    const entries = unzipSync(fs.readFileSync(archive));
    // The order is part of the expectation, with the manifest in first place. The second "td
    // 1.pdf" is found under documents/1/ because its plain name was already taken, and perdu.pdf
    // has no entry.
    expect(Object.keys(entries)).toEqual([
      MANIFEST_NAME,
      'folders_documents.db',
      'documents/Algèbre linéaire.pdf',
      'documents/td 1.pdf',
      'documents/1/td 1.pdf',
      'documents/vide.pdf',
    ]);
    expect(JSON.parse(new TextDecoder().decode(entries[MANIFEST_NAME]))).toEqual(manifest);
    expect(manifest).toMatchObject({
      format: 'quenzo-koru-backup',
      formatVersion: 1,
      appVersion: '1.0.0',
      schemaVersion: DATABASE_VERSION,
      createdAt: clock().toISOString(),
    });
    // Checks one listing in full: the size is 700 * 1024 = 716800 bytes, the hash is that of the
    // seeded content, and path is where the file was on the exporting device.
    const listed = manifest.files.find((file) => file.name === 'documents/Algèbre linéaire.pdf');
    expect(listed).toEqual({
      name: 'documents/Algèbre linéaire.pdf',
      size: 700 * 1024,
      sha256: digest(contents.get(`${me.documents}/Algèbre linéaire.pdf`)!),
      path: `${me.documents}/Algèbre linéaire.pdf`,
    });
    for (const [file, bytes] of contents) {
      // The manifest's path links a file on the device to its name in the archive, which may
      // differ, as with the two "td 1.pdf".
      const entry = manifest.files.find((listedFile) => listedFile.path === file)!;
      expect(digest(entries[entry.name])).toBe(digest(bytes));
    }
    // The record whose file is gone stays in the database, with no file in the archive.
    expect(manifest.files.some((file) => file.path?.endsWith('/perdu.pdf'))).toBe(false);
  });
});

describe('restoring an archive', () => {
  it('brings every record and every byte back on another device, paths in its own documents directory', async () => {
    const me = student();
    const contents = await seed(me);
    // Read before the switch to the second device, as the reference for what must arrive there.
    const before = rows(db.path());
    const { archive } = await exportTo(me);

    const phone = await anotherDevice();
    // Gives the phone data of its own, which the restore has to replace: were it merged instead,
    // the folder rows compared below would differ.
    await phone.store.insertFolder(folder({ name: 'Sur le nouveau téléphone' }));
    const { staged } = await restore(phone, archive);
    // Five documents although the archive holds four document files: the record of perdu.pdf is
    // counted as well.
    expect(staged.counts).toEqual({ folders: 2, documents: 5, events: 2 });

    const after = rows((await phone.store.database).path);
    // Documents are blanked on both sides because their paths must differ between devices. What
    // remains compares folders, timetable, id counters and schema version; the document rows
    // follow without their path.
    expect({ ...after, documents: [] }).toEqual({ ...before, documents: [] });
    expect(after.documents.map(({ path: _path, ...rest }) => rest)).toEqual(
      before.documents.map(({ path: _path, ...rest }) => rest),
    );
    const restoredFolder = path.dirname(after.documents[0].path);
    expect(path.dirname(restoredFolder)).toBe(phone.documents);
    // The name carries the clock's moment, 2025-06-02 10:00:00 as 20250602-100000, followed by
    // twelve hexadecimal digits.
    expect(path.basename(restoredFolder)).toMatch(/^restored-20250602-100000-[0-9a-f]{12}$/);
    expect(after.documents.map((row) => path.relative(restoredFolder, row.path))).toEqual([
      'Algèbre linéaire.pdf',
      'td 1.pdf',
      '1/td 1.pdf',
      'vide.pdf',
      // No file came for it: the record keeps its name, at a place in this device's documents where no file is.
      'missing/perdu.pdf',
    ]);
    // Rows can be matched by index since both lists are ordered by id. For perdu.pdf the map gives
    // undefined and the comparison is skipped.
    before.documents.forEach((row, index) => {
      const bytes = contents.get(row.path);
      if (bytes != null) expect(digest(fs.readFileSync(after.documents[index].path))).toBe(digest(bytes));
    });
    // Screens keep working on the restored data through the same gateway.
    expect((await phone.store.getFolders()).map((subject) => subject.name)).toEqual(['Mathématiques', 'Physique']);
    // The archive brought folders 1 and 2 along with their counter, so the next id is 3.
    expect(await phone.store.insertFolder(folder({ name: 'Anglais' }))).toBe(3);
    // A finished restore leaves no staging folder behind in the documents directory.
    expect(fs.existsSync(`${phone.documents}/${STAGING_FOLDER}`)).toBe(false);
  });

  it('leaves the page index to be made again from the restored files: every document waits in its backlog', async () => {
    const me = student();
    await seed(me);
    const connection = await me.store.database;
    // Indexes a page of document 1, Algèbre linéaire.pdf, so that the search succeeds before the
    // export. Without that hit, the empty result on the phone would prove nothing.
    await indexDocumentPages(connection, 1, ['Espaces vectoriels et applications linéaires']);
    expect(await me.store.searchPages('vectoriels')).toHaveLength(1);
    const { archive } = await exportTo(me);

    const phone = await anotherDevice();
    await restore(phone, archive);
    expect(await phone.store.searchPages('vectoriels')).toEqual([]);
    // All five restored records are waiting, including the one without a file, and none counts as
    // failed yet.
    expect(await phone.store.pageIndexStatus()).toEqual({ total: 5, indexed: 0, waiting: 5, failed: 0 });
  });

  it('keeps what was there as the previous state until the next restore, then lets it go', async () => {
    const me = student();
    const contents = await seed(me);
    const { archive } = await exportTo(me);
    // The state at export time, which is also what the first restore replaces and therefore must
    // keep.
    const mine = rows(db.path());
    const previous = path.join(db.dir(), 'folders_documents.previous.db');

    const { outcome } = await restore(me, archive);
    expect(outcome).toEqual({ previousKept: true });
    // The replaced database sits beside the app's; the files its records name stay where they were.
    expect(rows(previous)).toEqual(mine);
    for (const [file, bytes] of contents) expect(digest(fs.readFileSync(file))).toBe(digest(bytes));
    // Remembers where the first restore put its files, since the second one writes new paths into
    // the database.
    const firstRestore = rows(db.path()).documents.map((row) => row.path);

    // The student goes on, then restores again: the previous state is now what the first restore
    // gave, and the files only the state before it named are gone, with the folder they emptied.
    await me.store.insertFolder(folder({ name: 'Histoire' }));
    // Differs from the archive by the folder "Histoire", which shows that the kept state is the
    // latest one and not the one from before the first restore.
    const second = rows(db.path());
    await restore(me, archive);
    expect(rows(previous)).toEqual(second);
    // "Histoire" is gone from the live database, as the archive was made before it existed.
    expect(rows(db.path()).folders).toEqual(mine.folders);
    // The seeded files were named by the state before the first restore. The second restore lets
    // that state go, and no kept record points to them any more.
    for (const file of contents.keys()) expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(`${me.documents}/restored-old`)).toBe(false);
    // Paths under /missing/ are left out because no file ever existed there. The others must
    // survive, as the previous database still names them.
    for (const file of firstRestore.filter((file) => !file.includes('/missing/'))) {
      expect(fs.existsSync(file)).toBe(true);
    }
  });
});

/** The archive's entries, to be changed and zipped again (with their sizes in the headers, as ours). */
function entriesOf(archive: string): Zippable {
  const entries = unzipSync(fs.readFileSync(archive));
  // Level 0 stores the bytes uncompressed. Wrapping them as a pair of bytes and options is also
  // the shape that manifestOf and newerDatabase take apart.
  return Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, [bytes, { level: 0 }]]));
}

function manifestOf(entries: Zippable): Manifest {
  // Expects the pair made by entriesOf; an entry given as plain bytes would be taken apart
  // wrongly.
  const [bytes] = entries[MANIFEST_NAME] as [Uint8Array, unknown];
  return JSON.parse(new TextDecoder().decode(bytes)) as Manifest;
}

function withManifest(entries: Zippable, change: (manifest: Manifest) => unknown): Zippable {
  // Parsing gives a fresh object, so change can alter it freely without touching the entries
  // passed in.
  const manifest = manifestOf(entries);
  change(manifest);
  // Overwriting a key that the spread already set keeps its place in the object, so the manifest
  // is still zipped first.
  return { ...entries, [MANIFEST_NAME]: [strToU8(JSON.stringify(manifest)), { level: 0 }] };
}

const zipped = (entries: Zippable) => zipSync(entries);
const without = (entries: Zippable, name: string) =>
  Object.fromEntries(Object.entries(entries).filter(([key]) => key !== name));

/** A database file like the archive's, of a version newer than the app's. */
function newerDatabase(entries: Zippable): Zippable {
  const [bytes] = entries['folders_documents.db'] as [Uint8Array, unknown];
  // Given a Buffer instead of a path, better-sqlite3 opens the content as a database in memory, so
  // no file is touched.
  const raw = new Database(Buffer.from(bytes));
  raw.pragma(`user_version = ${DATABASE_VERSION + 1}`);
  const newer = new Uint8Array(raw.serialize());
  raw.close();
  const hash = digest(newer);
  // Size and hash are listed anew for the changed file. The archive is then consistent and its
  // manifest still gives the current schema version, so the refusal has to come from the version
  // inside the database file.
  return withManifest({ ...entries, 'folders_documents.db': [newer, { level: 0 }] }, (manifest) => {
    const listed = manifest.files.find((file) => file.name === 'folders_documents.db')!;
    Object.assign(listed, { size: newer.length, sha256: hash });
  });
}

function flipByteOf(archive: Uint8Array, marker: Uint8Array): Uint8Array {
  const copy = archive.slice();
  // The marker must occur uncompressed in the archive. For '%PDF-1.4 t' the match is in the "td
  // 1.pdf" that reads "%PDF-1.4 td", as the other one goes on with "another".
  const at = Buffer.from(copy).indexOf(Buffer.from(marker));
  // Inverts the byte right after the marker, here the "d": 0x64 becomes 0x9b. XOR with 0xff
  // changes any value, and the length stays the same, so sizes alone cannot reveal it.
  copy[at + marker.length] ^= 0xff;
  return copy;
}

/**
 * Makes the bytes to be refused out of the good archive, either from its raw bytes or from its
 * entries, zipped again after a change.
 */
type Damage = (archive: Uint8Array, entries: Zippable) => Uint8Array;

describe('a damaged or foreign archive', () => {
  // Each row gives the case, the damage and the expected reason. Position decides some of them:
  // 'photo.jpg' stands before the spread and becomes the first entry, while 'notes.txt' comes
  // after it and leaves the manifest first.
  it.each<[string, Damage, RefusalReason]>([
    ['cut in the middle of a document', (archive) => archive.subarray(0, Math.floor(archive.length / 2)), 'damaged'],
    ['cut inside its closing record', (archive) => archive.subarray(0, archive.length - 10), 'damaged'],
    [
      'cut right after the manifest',
      (archive) => archive.subarray(0, Buffer.from(archive).indexOf('folders_documents.db') - 30),
      'damaged',
    ],
    ['with a byte of a document changed', (archive) => flipByteOf(archive, text('%PDF-1.4 t')), 'damaged'],
    ['without one of its documents', (_archive, entries) => zipped(without(entries, 'documents/td 1.pdf')), 'damaged'],
    ['without its database file', (_archive, entries) => zipped(without(entries, 'folders_documents.db')), 'damaged'],
    [
      'with a document longer than listed',
      (_archive, entries) =>
        zipped({ ...entries, 'documents/td 1.pdf': [text('%PDF-1.4 td, and more'), { level: 0 }] }),
      'damaged',
    ],
    [
      'with a file the manifest does not list',
      (_archive, entries) => zipped({ ...entries, 'notes.txt': strToU8('?') }),
      'damaged',
    ],
    [
      'with an entry that climbs out of its folder',
      (_archive, entries) => zipped({ ...entries, '../../evil.pdf': strToU8('x') }),
      'damaged',
    ],
    [
      'whose manifest lists a name that climbs out',
      (_archive, entries) =>
        zipped(
          withManifest({ ...entries, 'documents/../evil.pdf': strToU8('x') }, (manifest) =>
            manifest.files.push({ name: 'documents/../evil.pdf', size: 1, sha256: '0'.repeat(64), path: '/x' }),
          ),
        ),
      'damaged',
    ],
    [
      'whose manifest is not JSON',
      (_archive, entries) => zipped({ ...entries, [MANIFEST_NAME]: strToU8('{ "format": ') }),
      'damaged',
    ],
    [
      'from a newer schema (manifest)',
      (_archive, entries) => zipped(withManifest(entries, (m) => (m.schemaVersion = DATABASE_VERSION + 1))),
      'newer',
    ],
    ['from a newer schema (database file)', (_archive, entries) => zipped(newerDatabase(entries)), 'newer'],
    [
      'from a newer archive format',
      (_archive, entries) => zipped(withManifest(entries, (m) => (m.formatVersion = 2))),
      'newer',
    ],
    [
      'of another app',
      (_archive, entries) => zipped(withManifest(entries, (m) => ((m as { format: string }).format = 'x'))),
      'foreign',
    ],
    ['without a manifest first', (_archive, entries) => zipped({ 'photo.jpg': strToU8('jpg'), ...entries }), 'foreign'],
    ['that is a PDF, not a zip', () => text('%PDF-1.4 not an archive'), 'foreign'],
    ['that is empty', () => new Uint8Array(0), 'foreign'],
  ])('is refused when %s, and nothing changes', async (_case, damage, reason) => {
    const me = student();
    await seed(me);
    const { archive } = await exportTo(me);
    // What the student has now differs from the archive, so that any change would show.
    await me.store.insertFolder(folder({ name: 'Après la sauvegarde' }));
    await me.store.deleteDocument(1);
    await me.files.writeBytes(`${me.documents}/nouveau.pdf`, text('%PDF new'));
    const damaged = `${await me.files.cacheDirectory()}/damaged.zip`;
    // Written before the snapshots are taken, because the cache lies under the same root and the
    // new file would otherwise count as a change.
    fs.writeFileSync(damaged, damage(new Uint8Array(fs.readFileSync(archive)), entriesOf(archive)));
    const rowsBefore = rows(db.path());
    const filesBefore = tree(storage.root());

    // Turns both outcomes into a value: if staging wrongly succeeds, refusal is null and the
    // instance check below fails with a clear message.
    const refusal = await stageRestore(damaged, {
      store: me.store,
      files: me.files,
      clock,
      digest: platformDigest,
    }).then(
      () => null,
      (error: unknown) => error,
    );

    expect(refusal).toBeInstanceOf(BackupRefusal);
    expect((refusal as BackupRefusal).reason).toBe(reason);
    expect(rows(db.path())).toEqual(rowsBefore);
    // Compares the whole device folder by content, so a file left over from staging fails the test
    // as much as a changed document does.
    expect(tree(storage.root())).toEqual(filesBefore);
    expect(fs.existsSync(path.join(storage.root(), 'evil.pdf'))).toBe(false);
  });

  it('can be given up after checking: nothing changes', async () => {
    const me = student();
    await seed(me);
    const { archive } = await exportTo(me);
    await me.store.insertFolder(folder({ name: 'Après la sauvegarde' }));
    const rowsBefore = rows(db.path());
    const filesBefore = tree(storage.root());
    const staged = await stageRestore(archive, { store: me.store, files: me.files, clock, digest: platformDigest });
    // The archive is sound here, so staging succeeds and has put files in place; discard has to
    // remove them for the trees to match again.
    await staged.discard();
    expect(rows(db.path())).toEqual(rowsBefore);
    expect(tree(storage.root())).toEqual(filesBefore);
  });

  it('changes nothing when the database swap fails', async () => {
    const me = student();
    await seed(me);
    const { archive } = await exportTo(me);
    await me.store.insertFolder(folder({ name: 'Après la sauvegarde' }));
    const rowsBefore = rows(db.path());
    const filesBefore = tree(storage.root());
    const staged = await stageRestore(archive, { store: me.store, files: me.files, clock, digest: platformDigest });
    // Set once staging is complete, so the simulated failure strikes within commit, at the step
    // that swaps the database.
    db.driver().failOn = (sql) => sql === 'replaceContent';
    await expect(staged.commit()).rejects.toThrow('Échec simulé');
    expect(rows(db.path())).toEqual(rowsBefore);
    // After a failed swap the restored files must be gone too, not just the database unchanged;
    // any that stayed behind would show up in this tree.
    expect(tree(storage.root())).toEqual(filesBefore);
  });
});
