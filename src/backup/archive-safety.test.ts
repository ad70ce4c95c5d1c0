// Archives that try to turn the restore against the student, on the real store (SQLite through
// DatabaseHelper) and the Node files adapter: records pointing outside the documents folder,
// foreign schemas, entries that inflate past their size, files that no record names, documents
// named like the restore's working folders, and writes that meet a restore half-way.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import { Deflate, Inflate, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { document, folder, scheduleEvent } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { setupNodeFiles } from '../../test/node-files';
import { DATABASE_VERSION, DatabaseHelper } from '../data/database-helper';
import { storeLock } from '../data/store-lock';
import { filePdf } from '../filing/document-filing';
import { digest } from '../platform/digest/index.web';
import { FakeFiles } from '../platform/files/fake';
import type { Files } from '../platform/files/types';
import { saveScan } from '../scanner/save-scan';
import { BackupRefusal, BackupTooLarge } from './backup-refusal';
import { MANIFEST_NAME, type Manifest } from './manifest';
import { stageRestore } from './restore-backup';
import { tidyRestoredFolders } from './restored-folders';
import { writeBackup } from './write-backup';

const db = setupTestDatabase();
const storage = setupNodeFiles();
/**
 * Months count from 0, so this is 2 June 2025 at 10:00 local time, the same on each call.
 */
const clock = () => new Date(2025, 5, 2, 10, 0, 0);

beforeEach(() => {
  // ScheduleEvent logs each conversion; the terminal is not what these tests look at.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const text = (value: string) => new TextEncoder().encode(value);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const store = () => new DatabaseHelper();
const files = () => storage.files();
const documents = () => path.join(storage.root(), 'documents');

/** One subject with two documents and a timetable entry; gives the documents' paths. */
async function seed(): Promise<string[]> {
  // Tests below count on this being the first subject of the database: they write `folderId: 1`
  // outright instead of passing the id around.
  const folderId = await store().insertFolder(folder({ name: 'Physique' }));
  const paths = [`${await files().documentsDirectory()}/cours.pdf`, `${documents()}/td.pdf`];
  for (const [index, file] of paths.entries()) {
    await files().writeBytes(file, text(`%PDF-1.4 document ${index}`));
    await store().insertDocument(document({ folderId, path: file, type: index === 0 ? 'cours' : 'td' }));
  }
  await store().insertScheduleEvent(scheduleEvent({ id: '1', title: 'Optique' }));
  return paths;
}

/**
 * The archive goes to the cache directory, outside the documents folder, so listings of that
 * folder do not show it. The default name is looked up again by the test that expects no archive
 * at all.
 */
async function exported(name = 'sauvegarde.zip'): Promise<string> {
  const archive = `${await files().cacheDirectory()}/${name}`;
  await writeBackup({ store: store(), files: files(), destination: archive, clock, digest });
  return archive;
}

/**
 * `over` lets a test swap in another files adapter, such as one that pauses or one held in memory,
 * while the store, clock and digest stay the same.
 */
const options = (over: Partial<{ files: Files }> = {}) => ({ store: store(), files: files(), clock, digest, ...over });

/**
 * A refusal rejects while staging, so `commit` is not reached and the caller sees the refusal
 * itself.
 */
async function restored(archive: string, over: Partial<{ files: Files }> = {}) {
  const staged = await stageRestore(archive, options(over));
  return staged.commit();
}

/**
 * Staging is expected to fail. If it succeeds, the staged copy is discarded first and null goes on
 * to the check below, which throws; an error of another class throws there too. Callers can
 * therefore read `reason` without a check of their own.
 */
async function refusalOf(archive: string): Promise<BackupRefusal> {
  const error = await stageRestore(archive, options()).then(
    (staged) => staged.discard().then(() => null),
    (failure: unknown) => failure,
  );
  if (!(error instanceof BackupRefusal)) throw new Error(`Expected a refusal, got ${String(error)}`);
  return error;
}

/** Every row of the app's tables, and the files of the whole storage with their digests. */
function state() {
  // A separate read-only connection reads the database file itself, so the comparison shows what
  // is stored and not what a helper may hold in memory.
  const raw = new Database(db.path(), { readonly: true });
  try {
    // The queries below take all columns in id order, so two states are equal only if every value
    // is, whatever order SQLite would otherwise return.
    const all = (sql: string) => raw.prepare(sql).all();
    return {
      folders: all('SELECT * FROM folders ORDER BY id'),
      documents: all('SELECT * FROM documents ORDER BY id') as { id: number; path: string | null }[],
      schedule: all('SELECT * FROM schedule ORDER BY id'),
      files: tree(storage.root()),
    };
  } finally {
    raw.close();
  }
}

/**
 * Maps each file's path, relative to `folder`, to the hash of its content, so a renamed, changed,
 * added or removed file shows up as a difference. Directories are walked but not recorded: an
 * empty one leaves no trace here. A folder that does not exist gives an empty map.
 */
function tree(folder: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found[path.relative(folder, full)] = sha(fs.readFileSync(full));
    }
  };
  walk(folder);
  return found;
}

/** The archive's entries, to be changed and zipped again, stored as ours are. */
function entriesOf(archive: string): Zippable {
  const entries = unzipSync(fs.readFileSync(archive));
  // Level 0 keeps the content uncompressed. The entries also keep their order, manifest first and
  // database second, which the tests that pick raw entries by position rely on.
  return Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, [bytes, { level: 0 }]]));
}

/**
 * fflate also accepts bare bytes as an entry. The cast holds because the helpers here always build
 * the pair of bytes and options.
 */
const bytesOf = (entries: Zippable, name: string) => (entries[name] as [Uint8Array, unknown])[0];
const manifestOf = (entries: Zippable) =>
  JSON.parse(new TextDecoder().decode(bytesOf(entries, MANIFEST_NAME))) as Manifest;

/**
 * `change` edits the parsed manifest in place and its return value is ignored, so an assignment
 * expression will do as the callback. Overwriting an existing key in the spread keeps its
 * position, so the manifest stays the first entry.
 */
function withManifest(entries: Zippable, change: (manifest: Manifest) => unknown): Zippable {
  const manifest = manifestOf(entries);
  change(manifest);
  return { ...entries, [MANIFEST_NAME]: [strToU8(JSON.stringify(manifest)), { level: 0 }] };
}

/** The archive with its database file changed by `change` (run on a copy), listed with its new size and hash. */
function withDatabase(entries: Zippable, change: (raw: Database.Database) => void): Zippable {
  // Given a buffer, better-sqlite3 opens an in-memory database from it, so the changes touch
  // neither the archive on disk nor the live database.
  const raw = new Database(Buffer.from(bytesOf(entries, 'folders_documents.db')));
  // Some changes drop and rebuild a table that others refer to. With foreign keys enforced,
  // dropping `folders` while documents still point to it would fail.
  raw.pragma('foreign_keys = OFF');
  change(raw);
  const bytes = new Uint8Array(raw.serialize());
  raw.close();
  // Listing the new size and hash keeps the manifest in agreement with the changed file. Otherwise
  // a refusal as damaged could come from that mismatch and say nothing about the change under
  // test.
  return withManifest({ ...entries, 'folders_documents.db': [bytes, { level: 0 }] }, (manifest) => {
    Object.assign(
      manifest.files.find((file) => file.name === 'folders_documents.db')!,
      {
        size: bytes.length,
        sha256: sha(bytes),
      },
    );
  });
}

async function write(archive: Uint8Array, name = 'hostile.zip'): Promise<string> {
  const file = `${await files().cacheDirectory()}/${name}`;
  fs.writeFileSync(file, archive);
  return file;
}

interface RawEntry {
  name: string;
  /** The bytes stored in the archive (compressed when `deflated`). */
  data: Uint8Array;
  /**
   * Left out means false: the data is then written as stored content.
   */
  deflated?: boolean;
  /** The size the header declares for the content. */
  declared: number;
}

/** A zip archive written byte by byte, so that its headers can say what a test wants them to say. */
function rawZip(entries: RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const { name, data, deflated = false, declared } of entries) {
    const encoded = strToU8(name);
    // A local header is 30 fixed bytes followed by the name, and the content comes right after.
    // For `manifest.json`, 13 bytes long, that makes 43 bytes. Fields not set below stay 0, as a
    // new array is zero-filled.
    const header = new Uint8Array(30 + encoded.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(6, 0x0800, true);
    view.setUint16(8, deflated ? 8 : 0, true);
    // The compressed size is the true one, so a reader finds where the data ends. The field after
    // it takes `declared`, which a test may set to something other than what the data inflates to.
    view.setUint32(18, data.length, true);
    view.setUint32(22, declared, true);
    view.setUint16(26, encoded.length, true);
    header.set(encoded, 30);
    const entry = new Uint8Array(46 + encoded.length);
    const record = new DataView(entry.buffer);
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(10, deflated ? 8 : 0, true);
    record.setUint32(20, data.length, true);
    // The central record repeats the local header's sizes, so the two agree with each other even
    // when the declared size does not match the content.
    record.setUint32(24, declared, true);
    record.setUint16(28, encoded.length, true);
    // `offset` still points at this entry's local header here, because it moves on only at the end
    // of the loop. With a 43-byte header and 100 bytes of data, the first entry records 0 and the
    // second 143.
    record.setUint32(42, offset, true);
    entry.set(encoded, 46);
    central.push(entry);
    parts.push(header, data);
    offset += header.length + data.length;
  }
  const size = central.reduce((total, entry) => total + entry.length, 0);
  // The closing record is 22 bytes when the archive has no comment. It gives the number of
  // entries, the size of the central directory and its start.
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, entries.length, true);
  view.setUint16(10, entries.length, true);
  view.setUint32(12, size, true);
  // After the loop, `offset` is the total length of all headers and contents, which is exactly
  // where the central directory begins.
  view.setUint32(16, offset, true);
  return Uint8Array.from(Buffer.concat([...parts, ...central, end]));
}

/** The sound archive's entries as raw ones, stored. */
const rawEntries = (entries: Zippable): RawEntry[] =>
  Object.keys(entries).map((name) => {
    const data = bytesOf(entries, name);
    // The content is uncompressed here, so its length is also the honest declared size; tests then
    // replace the one entry they are about.
    return { name, data, declared: data.length };
  });

/** DEFLATE data that inflates to `mib` MiB of zeros, made a MiB at a time. */
function zerosDeflated(mib: number): Uint8Array {
  const pieces: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (piece) => pieces.push(piece));
  const zeros = new Uint8Array(1024 * 1024);
  // The last push has to carry the final flag, or the stream stays unfinished: for 64 MiB that is
  // the push with `i` at 63. `mib` must be at least 1, since with 0 nothing would be pushed. The
  // same zero-filled buffer serves for every push.
  for (let i = 0; i < mib; i += 1) deflate.push(zeros, i === mib - 1);
  return Uint8Array.from(Buffer.concat(pieces));
}

/** Counts every byte that any DEFLATE stream inflates from now on. */
function countInflated(): { bytes: number } {
  const counted = { bytes: 0 };
  // Taken before the spy is installed. Read afterwards, it would be the spy itself, and the call
  // below would recurse without end.
  const push = Inflate.prototype.push;
  jest.spyOn(Inflate.prototype, 'push').mockImplementation(function (this: Inflate, chunk, final) {
    // The stream's callback is wrapped for the length of one push and put back in the `finally`.
    // Without that, a second push would wrap the wrapper and count the same bytes twice.
    const ondata = this.ondata;
    this.ondata = (data, last) => {
      counted.bytes += data.length;
      ondata(data, last);
    };
    try {
      push.call(this, chunk, final);
    } finally {
      this.ondata = ondata;
    }
  });
  return counted;
}

const MIB = 1024 * 1024;

describe('records that point outside the documents folder', () => {
  it('are never restored as they are: a sound restore afterwards leaves the live database where it is', async () => {
    await seed();
    const archive = await exported();
    const entries = entriesOf(archive);
    // On this device, this path climbs from the documents folder to the app's own database file.
    const databaseFile = path.relative(documents(), db.path());
    const hostile = await write(
      zipSync(
        withDatabase(entries, (raw) => {
          raw
            .prepare("INSERT INTO documents (folderId, path, type) VALUES (1, ?, 'cours')")
            .run(`${documents()}/${databaseFile}`);
          raw.prepare("INSERT INTO documents (folderId, path, type) VALUES (1, '/etc/hostname', 'td')").run();
        }),
      ),
    );

    // Both outcomes are allowed: the restore may refuse the archive or bring it in with other
    // paths. What counts is checked on the rows afterwards.
    await restored(hostile).catch(() => undefined);
    // `path.resolve` has to come first: a path that climbs out through `..` still begins with the
    // documents folder as plain text. The closing slash keeps out a sibling folder whose name
    // merely starts the same way.
    for (const row of state().documents) expect(path.resolve(row.path!).startsWith(`${documents()}/`)).toBe(true);
    // The second restore replaces the state the first one left, which is when a record naming the
    // live database file could do its harm.
    await expect(restored(archive)).resolves.toEqual({ previousKept: true });

    // As after a restart: the subjects are read from the file again.
    await DatabaseHelper.resetForTests();
    expect(fs.existsSync(db.path())).toBe(true);
    expect((await store().getFolders()).map((subject) => subject.name)).toEqual(['Physique']);
    expect(state().documents).toHaveLength(2);
  });

  it('are never packed by an export, which takes only files inside the documents folder', async () => {
    await seed();
    const outside = path.join(storage.root(), 'outside.pdf');
    fs.writeFileSync(outside, text('not a document of the student'));
    // Two spellings of the same file: one plainly outside, and one that starts with the documents
    // folder and leaves it through `..`.
    for (const file of [outside, `${documents()}/../outside.pdf`]) {
      await store().insertDocument(document({ folderId: 1, path: file, type: 'td' }));
    }
    const entries = unzipSync(fs.readFileSync(await exported()));
    // Four records exist, but only the two seeded documents are packed; `outside.pdf` appears
    // under neither spelling.
    expect(Object.keys(entries).sort()).toEqual([
      'documents/cours.pdf',
      'documents/td.pdf',
      'folders_documents.db',
      'manifest.json',
    ]);
  });
});

describe('a database file that is not exactly the app’s own', () => {
  // Each case remains a readable SQLite file whose size and hash match the manifest, so neither of
  // those explains the refusal. The trigger shows what is at stake: a single inserted document
  // would delete the other documents, the subjects and the timetable.
  it.each<[string, (raw: Database.Database) => void]>([
    [
      'with a trigger',
      (raw) =>
        raw.exec(
          'CREATE TRIGGER wipe AFTER INSERT ON documents BEGIN DELETE FROM documents WHERE id <> NEW.id; DELETE FROM folders; DELETE FROM schedule; END',
        ),
    ],
    [
      'with the subjects as a view',
      (raw) => raw.exec('ALTER TABLE folders RENAME TO subjects; CREATE VIEW folders AS SELECT id, name FROM subjects'),
    ],
    ['with a table more', (raw) => raw.exec('CREATE TABLE extra(x)')],
    ['with an index more', (raw) => raw.exec('CREATE INDEX folders_name ON folders(name)')],
    [
      'with a check that refuses every new subject',
      (raw) =>
        raw.exec(
          'CREATE TABLE f2(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT CHECK (name IS NULL)); INSERT INTO f2 SELECT * FROM folders WHERE 0; DROP TABLE folders; ALTER TABLE f2 RENAME TO folders',
        ),
    ],
  ])('is refused %s, and nothing changes', async (_case, change) => {
    await seed();
    const hostile = await write(zipSync(withDatabase(entriesOf(await exported()), change)));
    // Taken once the archive is written, so that writing it cannot count as a change.
    const before = state();
    expect((await refusalOf(hostile)).reason).toBe('damaged');
    expect(state()).toEqual(before);
  });

  // The limit of that strictness: a missing index and differently written SQL are accepted.
  // Comparing the stored CREATE statements letter by letter would refuse the second case, where
  // the columns appear as "id" and [name].
  it.each<[string, (raw: Database.Database) => void]>([
    ['one written without the documents index', (raw) => raw.exec('DROP INDEX documents_folder_type')],
    [
      'one whose tables were written with other spacing, letter case and quotes',
      (raw) =>
        raw.exec(`
          CREATE TABLE f2 ( "id"   integer PRIMARY KEY autoincrement ,
            [name] text );
          INSERT INTO f2 SELECT * FROM folders;
          DROP TABLE folders;
          ALTER TABLE f2 RENAME TO folders;
        `),
    ],
  ])('accepts %s', async (_case, change) => {
    await seed();
    const hostile = await write(zipSync(withDatabase(entriesOf(await exported()), change)));
    await expect(restored(hostile)).resolves.toEqual({ previousKept: true });
    // Names only, because the folder part of a restored path is not what this test fixes.
    expect(state().documents.map((row) => row.path && path.basename(row.path))).toEqual(['cours.pdf', 'td.pdf']);
  });
});

/** A database file of the first version: documents without a kind, no timetable. */
function versionOne(raw: Database.Database): void {
  // The `type` column goes by copying the other columns into a new table, ids included, and
  // renaming that table. The index is dropped first because its name is needed again by no version
  // 1 table, and `user_version` is what marks the file as version 1.
  raw.exec(`
    DROP INDEX documents_folder_type;
    CREATE TABLE d1(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER, path TEXT, FOREIGN KEY (folderId) REFERENCES folders (id));
    INSERT INTO d1 SELECT id, folderId, path FROM documents;
    DROP TABLE documents;
    ALTER TABLE d1 RENAME TO documents;
    DROP TABLE schedule;
    PRAGMA user_version = 1;
  `);
}

describe('the schema version', () => {
  it('of the database must be the one the manifest gives', async () => {
    await seed();
    // The manifest is left as exported, so it gives the current version while the database file
    // says 1.
    const hostile = await write(zipSync(withDatabase(entriesOf(await exported()), versionOne)));
    const before = state();
    expect((await refusalOf(hostile)).reason).toBe('damaged');
    expect(state()).toEqual(before);
  });

  it('1 is brought up to date as an opening would', async () => {
    await seed();
    // The same old database, but now the manifest says 1 as well. The outer call changes the
    // manifest that `withDatabase` has already updated, so the new size and hash are kept.
    const entries = withManifest(withDatabase(entriesOf(await exported()), versionOne), (m) => (m.schemaVersion = 1));
    await restored(await write(zipSync(entries)));
    const raw = new Database(db.path(), { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(DATABASE_VERSION);
    // Version 1 held no kind, so both documents arrive with null instead of a guessed value. The
    // timetable table is there again but empty, since the old file had none.
    expect(raw.prepare('SELECT type FROM documents').all()).toEqual([{ type: null }, { type: null }]);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM schedule').get()).toEqual({ n: 0 });
    raw.close();
  });
});

describe('entries that would inflate past what they declare', () => {
  // Each case swaps one entry's content for data that inflates to 64 MiB, while its header
  // declares 1000 bytes or the size of the content it replaces. The other entries stay as
  // exported.
  it.each<[string, (entries: Zippable) => RawEntry[]]>([
    [
      'the manifest',
      (entries) => [
        { name: MANIFEST_NAME, data: zerosDeflated(64), deflated: true, declared: 1000 },
        ...rawEntries(entries).slice(1),
      ],
    ],
    [
      'the database file',
      (entries) => {
        // The empty place skips the original database entry; its replacement below goes to the
        // same position.
        const [manifest, , ...documentEntries] = rawEntries(entries);
        const declared = bytesOf(entries, 'folders_documents.db').length;
        return [
          manifest,
          { name: 'folders_documents.db', data: zerosDeflated(64), deflated: true, declared },
          ...documentEntries,
        ];
      },
    ],
    [
      'a document',
      (entries) => {
        const all = rawEntries(entries);
        const last = all[all.length - 1];
        // Spreading `last` keeps the document's name and its original declared size; just the data
        // and the compression flag change.
        return [...all.slice(0, -1), { ...last, data: zerosDeflated(64), deflated: true }];
      },
    ],
  ])('are refused when %s does, having inflated little more than its size', async (_case, make) => {
    await seed();
    const hostile = await write(rawZip(make(entriesOf(await exported()))));
    const before = state();
    // Counting starts once the archive is ready, so the total measures the reading of it and not
    // the preparation.
    const inflated = countInflated();
    expect((await refusalOf(hostile)).reason).toBe('damaged');
    // 64 MiB would come out; a bounded reader stops within a step of the declared size.
    expect(inflated.bytes).toBeLessThan(2 * MIB);
    expect(state()).toEqual(before);
  });

  it('still restores a sound archive whose entries were compressed by another zip tool', async () => {
    await seed();
    const entries = entriesOf(await exported());
    // The manifest is unchanged, so its sizes and hashes must be compared with the inflated
    // content: the stored bytes of a compressed entry would match neither.
    const deflated = Object.fromEntries(
      Object.keys(entries).map((name) => [name, [bytesOf(entries, name), { level: 6 }]]),
    );
    await expect(restored(await write(zipSync(deflated as Zippable)))).resolves.toEqual({ previousKept: true });
    expect(state().documents).toHaveLength(2);
  });

  it('refuses a file that no record names, before writing a byte of it', async () => {
    await seed();
    const stray = text('%PDF-1.4 a file no record names');
    // The added file is listed with its true size and hash, so that what sets it apart is the lack
    // of a row in the documents table.
    const entries = withManifest(
      { ...entriesOf(await exported()), 'documents/stray.pdf': [stray, { level: 0 }] },
      (manifest) =>
        manifest.files.push({
          name: 'documents/stray.pdf',
          size: stray.length,
          sha256: sha(stray),
          path: '/x/stray.pdf',
        }),
    );
    const hostile = await write(zipSync(entries));
    const writers = jest.spyOn(files(), 'openWriter');
    const before = state();
    expect((await refusalOf(hostile)).reason).toBe('damaged');
    // `spyOn` still calls the real method, so the restore runs as usual while the paths it opens
    // for writing are recorded.
    expect(writers.mock.calls.map(([file]) => path.basename(file))).not.toContain('stray.pdf');
    expect(state()).toEqual(before);
  });
});

describe('documents named like the restore’s working folders', () => {
  it('are never touched by a restore, refused or not, and such a name can still be imported', async () => {
    await seed();
    const student = `${documents()}/.restore`;
    await files().writeBytes(student, text('%PDF-1.4 named .restore'));
    await store().insertDocument(document({ folderId: 1, path: student, type: 'td' }));
    const archive = await exported();
    // A zip's directory stands at its end, so the first 300 bytes alone leave a reader without it.
    const cut = await write(fs.readFileSync(archive).subarray(0, 300), 'cut.zip');

    expect((await refusalOf(cut)).reason).toBe('damaged');
    expect(fs.readFileSync(student, 'utf8')).toBe('%PDF-1.4 named .restore');
    await restored(archive);
    expect(fs.readFileSync(student, 'utf8')).toBe('%PDF-1.4 named .restore');

    const chosen = storage.chosen('.previous', text('%PDF-1.4 named .previous'));
    const filed = await filePdf(files(), store(), { source: chosen, name: '.previous', folderId: 1, type: 'cours' });
    // The chosen name has no PDF extension, so filing adds one and `.previous` becomes
    // `.previous.pdf`.
    expect(filed).toBe(`${documents()}/.previous.pdf`);
    expect(fs.readFileSync(filed, 'utf8')).toBe('%PDF-1.4 named .previous');
  });

  it('lets the working folders of earlier versions go at the next restore, but not a document of that name', async () => {
    await seed();
    const archive = await exported();
    // Directories this time, where the test above has a file called `.restore`. The kind of entry
    // decides, not the name alone: these go, and that file stays.
    fs.mkdirSync(`${documents()}/.previous/documents`, { recursive: true });
    fs.writeFileSync(`${documents()}/.previous/documents/ancien.pdf`, 'old previous state');
    fs.mkdirSync(`${documents()}/.restore`);
    await restored(archive);
    expect(fs.existsSync(`${documents()}/.previous`)).toBe(false);
    expect(fs.existsSync(`${documents()}/.restore`)).toBe(false);
  });
});

describe('restored folders', () => {
  it('that no record names anything in go at the next opening; the others, and files, stay', async () => {
    await seed();
    // Four situations in order: a file that no record names, nothing inside, a file named by the
    // live database, and a path named only by the previous one. The first two folders must go.
    const folders = ['restored-crashed', 'restored-empty', 'restored-kept', 'restored-previous'];
    for (const name of folders) fs.mkdirSync(`${documents()}/${name}`);
    fs.writeFileSync(`${documents()}/restored-crashed/cours.pdf`, 'staged, never swapped in');
    fs.writeFileSync(`${documents()}/restored-kept/td.pdf`, 'named by a record');
    fs.writeFileSync(`${documents()}/restored-notes.pdf`, 'a document of that name');
    await store().insertDocument(document({ folderId: 1, path: `${documents()}/restored-kept/td.pdf` }));
    // The previous state names a file in the last one.
    const previous = new Database(path.join(db.dir(), 'folders_documents.previous.db'));
    // A table with just ids and paths is enough here. No `examen.pdf` is written to disk, so it is
    // the record alone that keeps `restored-previous`.
    previous.exec('CREATE TABLE documents(id INTEGER PRIMARY KEY, path TEXT)');
    previous.prepare('INSERT INTO documents (path) VALUES (?)').run(`${documents()}/restored-previous/examen.pdf`);
    previous.close();

    await tidyRestoredFolders({ store: store(), files: files() });
    expect(fs.readdirSync(documents()).sort()).toEqual([
      'cours.pdf',
      'restored-kept',
      'restored-notes.pdf',
      'restored-previous',
      'td.pdf',
    ]);
  });
});

describe('a restore meeting other writes', () => {
  /** Files whose first move (the restore's commit) waits until `release` is called. */
  function pausedAtFirstMove(): { files: Files; paused: Promise<void>; release: () => void } {
    const real = files();
    // Both functions are assigned as the promises below are constructed, because a promise runs
    // its executor at once. The `!` tells TypeScript so.
    let release!: () => void;
    let reached!: () => void;
    const paused = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    return {
      files: {
        ...real,
        move: async (source, destination) => {
          if (first) {
            // Cleared before the wait, so a later move passes straight through even while the
            // first is still held.
            first = false;
            reached();
            await gate;
          }
          return real.move(source, destination);
        },
      },
      paused,
      release,
    };
  }

  it('is never mixed with an import, a scan save or an insert: each lands wholly before or is refused', async () => {
    await seed();
    const archive = await exported();
    // Added after the export, so the archive does not hold it. It is the second subject, which the
    // writes below target with id 2: present when they start, gone once the restore is through.
    await store().insertFolder(folder({ name: 'Après la sauvegarde' }));
    const { files: paused, paused: reached, release } = pausedAtFirstMove();
    const staged = await stageRestore(archive, options({ files: paused }));
    const committing = staged.commit();
    // Waiting for the first move puts the commit half-way before any of the competing writes
    // begins.
    await reached;

    const page = `${await files().cacheDirectory()}/page.jpg`;
    fs.copyFileSync(path.join(__dirname, '../../assets/icon/icon2.png'), page);
    // Each outcome is turned into a value or an error object at once. A rejection is thus handled
    // from the start, and `Promise.all` delivers all three results instead of stopping at the
    // first failure.
    const writes = [
      filePdf(files(), store(), {
        source: storage.chosen('tp.pdf', text('%PDF-1.4 tp')),
        name: 'tp.pdf',
        folderId: 2,
        type: 'td',
      }),
      saveScan({ files: files(), store: store(), clock }, 2, [page], 'Scan').then((saved) => saved.path),
      store()
        .insertDocument(document({ folderId: 2, path: `${documents()}/autre.pdf` }))
        .then(() => 'insert'),
    ].map((write) =>
      write.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    );
    // Gives the three writes time to get as far as they can while the commit is still held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await committing;
    const results = await Promise.all(writes);

    // The restored state, whole: nothing of the writes slipped in, and they say so.
    const after = state();
    expect(after.folders.map((row) => (row as { name: string }).name)).toEqual(['Physique']);
    expect(after.documents).toHaveLength(2);
    for (const result of results)
      expect(result).toEqual({ error: expect.objectContaining({ name: 'DataReplacedError' }) });
    // And no file was left that no record names.
    expect(
      fs
        .readdirSync(documents())
        .filter((name) => name.endsWith('.pdf'))
        .sort(),
    ).toEqual(['cours.pdf', 'td.pdf']);
  });

  it('lets writes under way end first, and tells the screens once the data is replaced', async () => {
    await seed();
    const archive = await exported();
    const told = jest.fn();
    const stop = storeLock.subscribe(told);
    let finishWrite!: () => void;
    // This write stays under way until `finishWrite` is called, and only then inserts its subject.
    // The restore started below meets it while it is unfinished.
    const writing = storeLock.write(() =>
      new Promise<void>((resolve) => (finishWrite = resolve)).then(() =>
        store().insertFolder(folder({ name: 'Avant' })),
      ),
    );
    const committing = restored(archive);
    // The pause lets the write's callback run, which is what assigns `finishWrite`, and gives the
    // restore time to reach the point where it must wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told).not.toHaveBeenCalled();
    finishWrite();
    await writing;
    await committing;
    stop();
    // Once for the whole replacement, and not before the write had ended, as the earlier check
    // shows.
    expect(told).toHaveBeenCalledTimes(1);
    // The write came first: it is in the previous state, not lost in between.
    const previous = new Database(path.join(db.dir(), 'folders_documents.previous.db'), { readonly: true });
    expect(previous.prepare('SELECT name FROM folders ORDER BY id').all()).toEqual([
      { name: 'Physique' },
      { name: 'Avant' },
    ]);
    previous.close();
  });
});

describe('an archive the app writes', () => {
  it('of 50,000 documents is one it restores', async () => {
    // In memory: the case is the archive's size, not the disk's pace.
    const memory = new FakeFiles();
    const count = 50_000;
    const folderId = await store().insertFolder(folder({ name: 'Archives' }));
    const raw = db.raw();
    const insert = raw.prepare("INSERT INTO documents (folderId, path, type) VALUES (?, ?, 'cours')");
    // One transaction for all the rows: without it, SQLite would commit 50,000 times.
    raw.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        memory.put(`/documents/doc-${i}.pdf`, text(`%PDF ${i}`));
        insert.run(folderId, `/documents/doc-${i}.pdf`);
      }
    })();
    const archive = '/cache/sauvegarde.zip';
    await writeBackup({ store: store(), files: memory, destination: archive, clock, digest });
    // The contents are tiny (`%PDF 49999` is 10 bytes), so nearly all of this size comes from the
    // zip headers and the manifest, which grow with the number of files.
    expect(memory.stored.get(archive)!.bytes.length).toBeGreaterThan(8 * MIB);
    await restored(archive, { files: memory });
    const rows = state().documents;
    expect(rows).toHaveLength(count);
    // Rows come in id order, so the last one is the last inserted: number 49,999 must still lead
    // to its own content.
    expect(new TextDecoder().decode(await memory.readBytes(rows[count - 1].path!))).toBe(`%PDF ${count - 1}`);
  }, 300_000);

  it('holds the right CRC-32 for every entry, as any zip reader checks', async () => {
    await seed();
    // Copying into a new array gives it a buffer of its own that starts at 0. A Node buffer may be
    // a view into a larger one, and the offsets read through `archive.buffer` would then be wrong.
    const archive = new Uint8Array(fs.readFileSync(await exported()));
    const view = new DataView(archive.buffer);
    // The closing record is the last 22 bytes as long as the archive carries no comment. From it
    // come the directory's start, at 16, and the number of entries, at 10.
    const end = archive.length - 22;
    let at = view.getUint32(end + 16, true);
    const entries = unzipSync(archive);
    for (let index = 0; index < view.getUint16(end + 10, true); index += 1) {
      const nameLength = view.getUint16(at + 28, true);
      const name = new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength));
      // The name stands on both sides so that a failure shows which entry has the wrong checksum.
      expect([name, view.getUint32(at + 16, true)]).toEqual([name, zlib.crc32(entries[name])]);
      // A directory record is 46 bytes plus its name, so `manifest.json` takes 59. The step counts
      // on records without extra fields or comments.
      at += 46 + nameLength;
    }
  });

  it('is not written when it would be past what a restore takes', async () => {
    await seed();
    // A single name of 73,400,320 characters makes the database file itself too large, without
    // needing many documents.
    await store().insertFolder(folder({ name: 'x'.repeat(70 * MIB) }));
    await expect(exported()).rejects.toBeInstanceOf(BackupTooLarge);
    expect(fs.existsSync(`${await files().cacheDirectory()}/sauvegarde.zip`)).toBe(false);
  });
});

describe('a manifest past its limit', () => {
  it('is refused as too large, before it is inflated', async () => {
    // The data really inflates to 1 MiB, while the header declares 40. The refusal as too large
    // must therefore rest on the declared size.
    const archive = rawZip([{ name: MANIFEST_NAME, data: zerosDeflated(1), deflated: true, declared: 40 * MIB }]);
    const inflated = countInflated();
    expect((await refusalOf(await write(archive))).reason).toBe('too-large');
    // Zero, and not merely little: the header is judged before any of the data reaches the
    // inflater.
    expect(inflated.bytes).toBe(0);
  });
});
