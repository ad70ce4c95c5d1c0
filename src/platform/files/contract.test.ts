// What every variant of the private storage promises, run against the test fake and the Node
// variant on a temporary folder (the phone's and the web build's variants keep the same contract).
import { setupNodeFiles } from '../../../test/node-files';
import { FakeFiles } from './fake';
import type { Files } from './types';

const storage = setupNodeFiles();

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
    files = make();
    documents = await files.documentsDirectory();
    cache = await files.cacheDirectory();
  });

  it('names two distinct absolute directories without a trailing "/", the same each time', async () => {
    for (const directory of [documents, cache]) {
      expect(directory).toMatch(/^\/.*[^/]$/);
    }
    expect(documents).not.toBe(cache);
    await expect(files.documentsDirectory()).resolves.toBe(documents);
  });

  it('reads back exactly the bytes written, and a shorter write replaces the whole content', async () => {
    const path = `${documents}/binary.pdf`;
    await files.writeBytes(path, binary);
    await expect(files.readBytes(path)).resolves.toEqual(binary);
    await files.writeBytes(path, text('%PDF'));
    await expect(files.readBytes(path)).resolves.toEqual(text('%PDF'));
  });

  it('hands out copies: changing the bytes read or written leaves the file as it is', async () => {
    const path = `${documents}/cours.pdf`;
    const written = text('cours');
    await files.writeBytes(path, written);
    written[0] = 0;
    const read = await files.readBytes(path);
    read[1] = 0;
    await expect(files.readBytes(path)).resolves.toEqual(text('cours'));
  });

  it('tells which files exist', async () => {
    const path = `${documents}/td.pdf`;
    await expect(files.exists(path)).resolves.toBe(false);
    await files.writeBytes(path, text('td'));
    await expect(files.exists(path)).resolves.toBe(true);
    await expect(files.exists(`${documents}/TD.pdf`)).resolves.toBe(false);
  });

  it('copies a file, replacing the destination and leaving the source as it was', async () => {
    const source = `${cache}/capture.pdf`;
    const destination = `${documents}/examen.pdf`;
    await files.writeBytes(source, text('new'));
    await files.writeBytes(destination, text('older content'));
    await files.copy(source, destination);
    await expect(files.readBytes(destination)).resolves.toEqual(text('new'));
    await expect(files.readBytes(source)).resolves.toEqual(text('new'));
  });

  it('fails to copy a missing source, and makes no destination', async () => {
    const destination = `${documents}/nothing.pdf`;
    await expect(files.copy(`${cache}/missing.pdf`, destination)).rejects.toThrow();
    await expect(files.exists(destination)).resolves.toBe(false);
  });

  it('gives the time of the last write', async () => {
    const path = `${documents}/dated.pdf`;
    const before = Date.now();
    await files.writeBytes(path, text('dated'));
    const modified = (await files.modificationTime(path)).getTime();
    // File systems keep whole seconds or finer: allow one either side.
    expect(modified).toBeGreaterThanOrEqual(before - 1000);
    expect(modified).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it.each<[string, (files: Files, path: string) => Promise<unknown>]>([
    ['readBytes', (files, path) => files.readBytes(path)],
    ['modificationTime', (files, path) => files.modificationTime(path)],
  ])('%s of a missing file rejects', async (_operation, call) => {
    await expect(call(files, `${documents}/missing.pdf`)).rejects.toThrow();
  });

  it('removes a file, and removing a missing one is no error', async () => {
    const path = `${documents}/gone.pdf`;
    await files.writeBytes(path, text('gone'));
    await files.remove(path);
    await expect(files.exists(path)).resolves.toBe(false);
    await expect(files.remove(path)).resolves.toBeUndefined();
  });
});
