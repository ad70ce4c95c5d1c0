// What every variant of the private storage promises, run against the test fake and the Node
// variant on a temporary folder (the phone's and the web build's variants keep the same contract).
import { setupNodeFiles } from '../../../test/node-files';
import { FakeFiles } from './fake';
import type { Files } from './types';

const storage = setupNodeFiles();

/**
 * Each row holds a function, not a storage: the table is built while tests are being collected,
 * and `make()` runs later, before each test.
 */
const variants: [string, () => Files][] = [
  ['the fake', () => new FakeFiles()],
  ['the Node variant', () => storage.files()],
];

// Every byte value, so that nothing on the way treats the content as text.
const binary = Uint8Array.from({ length: 256 }, (_, index) => index);
const text = (value: string) => new TextEncoder().encode(value);

describe.each(variants)('private storage: %s', (_name, make) => {
  let files: Files;
  let documents: string;
  let cache: string;
  beforeEach(async () => {
    // A new `FakeFiles` for each test, so nothing written to the fake by one test is seen by the
    // next.
    files = make();
    documents = await files.documentsDirectory();
    cache = await files.cacheDirectory();
  });

  it('names three distinct absolute directories without a trailing "/", the same each time', async () => {
    const pages = await files.scanPagesDirectory();
    for (const directory of [documents, cache, pages]) {
      // The pattern needs a leading "/" and a last character other than "/", so callers can append
      // `/name`; "/" alone does not match.
      expect(directory).toMatch(/^\/.*[^/]$/);
    }
    // A set drops duplicates: two equal paths among the three would give a size of 2.
    expect(new Set([documents, cache, pages]).size).toBe(3);
    // Nothing the system may empty holds the pages' photos.
    expect(pages.startsWith(`${cache}/`)).toBe(false);
    await expect(files.documentsDirectory()).resolves.toBe(documents);
    await expect(files.scanPagesDirectory()).resolves.toBe(pages);
  });

  it('reads back exactly the bytes written, and a shorter write replaces the whole content', async () => {
    const path = `${documents}/binary.pdf`;
    await files.writeBytes(path, binary);
    await expect(files.readBytes(path)).resolves.toEqual(binary);
    // Four bytes over 256: a write that did not cut the file would read back `%PDF` followed by
    // 252 old bytes.
    await files.writeBytes(path, text('%PDF'));
    await expect(files.readBytes(path)).resolves.toEqual(text('%PDF'));
  });

  it('hands out copies: changing the bytes read or written leaves the file as it is', async () => {
    const path = `${documents}/cours.pdf`;
    const written = text('cours');
    await files.writeBytes(path, written);
    // Changed after the write has resolved: a storage that kept the caller's array would now read
    // back a first byte of 0.
    written[0] = 0;
    const read = await files.readBytes(path);
    // The same check from the reading side, which is why the file is read a second time below
    // instead of comparing `read`.
    read[1] = 0;
    await expect(files.readBytes(path)).resolves.toEqual(text('cours'));
  });

  it('tells which files exist', async () => {
    const path = `${documents}/td.pdf`;
    await expect(files.exists(path)).resolves.toBe(false);
    await files.writeBytes(path, text('td'));
    await expect(files.exists(path)).resolves.toBe(true);
    // Names differ by case, even where the disk under the variant would find `td.pdf` when asked
    // for `TD.pdf`.
    await expect(files.exists(`${documents}/TD.pdf`)).resolves.toBe(false);
  });

  it('copies a file, replacing the destination and leaving the source as it was', async () => {
    const source = `${cache}/capture.pdf`;
    const destination = `${documents}/examen.pdf`;
    await files.writeBytes(source, text('new'));
    // Longer than the source on purpose: a copy laid over it without cutting would leave "newer
    // content".
    await files.writeBytes(destination, text('older content'));
    await files.copy(source, destination);
    await expect(files.readBytes(destination)).resolves.toEqual(text('new'));
    await expect(files.readBytes(source)).resolves.toEqual(text('new'));
  });

  it('fails to copy a missing source, and makes no destination', async () => {
    const destination = `${documents}/nothing.pdf`;
    await expect(files.copy(`${cache}/missing.pdf`, destination)).rejects.toThrow();
    // Rejecting is not enough: a copy that creates its destination before opening the source would
    // leave an empty file here.
    await expect(files.exists(destination)).resolves.toBe(false);
  });

  it('gives the time of the last write', async () => {
    const path = `${documents}/dated.pdf`;
    // Taken before the write, to bound the time from below. A write at 10.9 s kept as 10 s reads
    // 900 ms early, still within the margin.
    const before = Date.now();
    await files.writeBytes(path, text('dated'));
    const modified = (await files.modificationTime(path)).getTime();
    // File systems keep whole seconds or finer: allow one either side.
    expect(modified).toBeGreaterThanOrEqual(before - 1000);
    expect(modified).toBeLessThanOrEqual(Date.now() + 1000);
  });

  // Each call takes the storage as a parameter because the outer `files` has no value yet when
  // this table is built.
  it.each<[string, (files: Files, path: string) => Promise<unknown>]>([
    ['readBytes', (files, path) => files.readBytes(path)],
    ['modificationTime', (files, path) => files.modificationTime(path)],
  ])('%s of a missing file rejects', async (_operation, call) => {
    await expect(call(files, `${documents}/missing.pdf`)).rejects.toThrow();
  });

  /** Every piece of the file, read `chunkSize` bytes at a time. */
  async function pieces(path: string, chunkSize?: number): Promise<Uint8Array[]> {
    const read: Uint8Array[] = [];
    // `slice()` copies the piece, so the result holds even if a variant fills the same buffer
    // again for the next one. Without `chunkSize`, the variant's own default applies.
    for await (const piece of files.readChunks(path, chunkSize)) read.push(piece.slice());
    return read;
  }

  const joined = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

  // The file has 256 bytes: 4 × 64 ends exactly, with no empty piece after it, and 100 + 100
  // leaves 56.
  it.each([
    ['pieces that divide the file', 64, [64, 64, 64, 64]],
    ['a shorter last piece', 100, [100, 100, 56]],
    ['one piece larger than the file', 1000, [256]],
  ])('reads a file in %s, in order', async (_case, chunkSize, lengths) => {
    const path = `${documents}/pieces.pdf`;
    await files.writeBytes(path, binary);
    const read = await pieces(path, chunkSize);
    expect(read.map((piece) => piece.length)).toEqual(lengths);
    expect(joined(read)).toEqual(binary);
  });

  it('reads an empty file as no piece, and a missing one rejects', async () => {
    await files.writeBytes(`${documents}/empty.pdf`, new Uint8Array(0));
    await expect(pieces(`${documents}/empty.pdf`)).resolves.toEqual([]);
    // `pieces` is async, so the failure arrives as a rejection whether `readChunks` throws when
    // called or at the first piece.
    await expect(pieces(`${documents}/missing.pdf`)).rejects.toThrow();
  });

  it('writes a file piece by piece, replacing what was there', async () => {
    const path = `${cache}/archive.zip`;
    // 27 bytes: a writer that added to the file instead of replacing it would give 283 bytes, not
    // 256.
    await files.writeBytes(path, text('an older and longer content'));
    const writer = await files.openWriter(path);
    // Two uneven pieces, 100 bytes then 156, which must be joined in the order written; the file
    // is read only after `close()`.
    await writer.write(binary.subarray(0, 100));
    await writer.write(binary.subarray(100));
    await writer.close();
    await expect(files.readBytes(path)).resolves.toEqual(binary);
  });

  it('leaves no file behind a writer that gave up', async () => {
    const path = `${cache}/abandoned.zip`;
    const writer = await files.openWriter(path);
    await writer.write(text('part'));
    // `abort()` stands in place of `close()` and must remove the part already written. The web
    // build's file drop relies on this when a dropped file fails halfway.
    await writer.abort();
    await expect(files.exists(path)).resolves.toBe(false);
  });

  it('moves a file, replacing the destination; the source is gone', async () => {
    const source = `${documents}/staged.pdf`;
    const destination = `${documents}/cours.pdf`;
    await files.writeBytes(source, text('restored'));
    await files.writeBytes(destination, text('before'));
    // Source and destination both exist beforehand, so the move has to replace one file and remove
    // the other.
    await files.move(source, destination);
    await expect(files.readBytes(destination)).resolves.toEqual(text('restored'));
    await expect(files.exists(source)).resolves.toBe(false);
  });

  it('makes nested folders (twice is no error) and removes a folder with all it holds, and only it', async () => {
    const folder = `${documents}/restore`;
    // Neither `restore` nor `a` exists yet, so the missing parents must be made along with `b`.
    await files.makeDirectory(`${folder}/a/b`);
    await files.makeDirectory(`${folder}/a/b`);
    await files.writeBytes(`${folder}/a/b/cours.pdf`, text('deep'));
    await files.writeBytes(`${folder}/td.pdf`, text('shallow'));
    // A sibling whose name starts like the folder's stays.
    await files.makeDirectory(`${folder}-kept`);
    await files.writeBytes(`${folder}-kept/examen.pdf`, text('kept'));

    // Files lie at two depths, so removing only the folder's direct entries would not pass.
    await files.removeDirectory(folder);
    for (const gone of [`${folder}/a/b/cours.pdf`, `${folder}/td.pdf`]) {
      await expect(files.exists(gone)).resolves.toBe(false);
    }
    await expect(files.readBytes(`${folder}-kept/examen.pdf`)).resolves.toEqual(text('kept'));
    // The folder is already gone: removing it again resolves, so cleanup can run without checking
    // first.
    await expect(files.removeDirectory(folder)).resolves.toBeUndefined();
  });

  it('removes a file, and removing a missing one is no error', async () => {
    const path = `${documents}/gone.pdf`;
    await files.writeBytes(path, text('gone'));
    await files.remove(path);
    await expect(files.exists(path)).resolves.toBe(false);
    await expect(files.remove(path)).resolves.toBeUndefined();
  });
});
