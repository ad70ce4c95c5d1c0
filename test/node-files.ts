/**
 * The app's private storage on a real temporary folder, for tests: the same contract as the
 * phone's and the web build's, with Node's `fs`. A copy reads a path or a file:// URI, as the
 * phone's chooser hands over its cached copies.
 *
 *   const storage = setupNodeFiles();
 *   const uri = storage.chosen('cours.pdf', pdfBytes('cours'));   // what the chooser returns
 *   const services = makeTestServices({ files: storage.files() });
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { DEFAULT_CHUNK_SIZE, type FileWriter, type Files } from '../src/platform/files/types';

function localPath(source: string): string {
  if (source.startsWith('file:')) return fileURLToPath(source);
  if (path.isAbsolute(source)) return source;
  throw new Error(`Cannot read ${source}`);
}

/** The storage under `root`: "documents", "cache" and "scan-pages" folders, made on first use. */
export function createNodeFiles(root: string) {
  const directory = async (name: string) => {
    const made = path.join(root, name);
    await fs.promises.mkdir(made, { recursive: true });
    return made;
  };
  return {
    documentsDirectory: () => directory('documents'),
    cacheDirectory: () => directory('cache'),
    scanPagesDirectory: () => directory('scan-pages'),
    async copy(source: string, destination: string) {
      await fs.promises.copyFile(localPath(source), destination);
    },
    async readBytes(file: string) {
      return new Uint8Array(await fs.promises.readFile(file));
    },
    async writeBytes(file: string, bytes: Uint8Array) {
      await fs.promises.writeFile(file, bytes);
    },
    async exists(file: string) {
      try {
        return (await fs.promises.stat(file)).isFile();
      } catch {
        return false;
      }
    },
    async modificationTime(file: string) {
      return (await fs.promises.stat(file)).mtime;
    },
    async remove(file: string) {
      await fs.promises.rm(file, { force: true });
    },
    async *readChunks(source: string, chunkSize = DEFAULT_CHUNK_SIZE) {
      const handle = await fs.promises.open(localPath(source), 'r');
      try {
        for (;;) {
          // A fresh buffer for each piece: the reader may keep the ones it was given. It need not
          // be cleared first, as every byte given is read into it.
          const chunk = Buffer.allocUnsafe(chunkSize);
          const { bytesRead }: { bytesRead: number } = await handle.read(chunk, 0, chunkSize, null);
          if (bytesRead === 0) return;
          if (bytesRead === chunkSize) {
            yield new Uint8Array(chunk.buffer, chunk.byteOffset, bytesRead);
            continue;
          }
          // A short read of a file is its end: the last piece, copied so that it holds no more than itself.
          yield new Uint8Array(chunk.subarray(0, bytesRead));
          return;
        }
      } finally {
        await handle.close();
      }
    },
    async openWriter(file: string): Promise<FileWriter> {
      const handle = await fs.promises.open(file, 'w');
      return {
        async write(bytes) {
          for (let offset = 0; offset < bytes.length;) {
            offset += (await handle.write(bytes, offset)).bytesWritten;
          }
        },
        close: () => handle.close(),
        async abort() {
          await handle.close();
          await fs.promises.rm(file, { force: true });
        },
      };
    },
    async move(source: string, destination: string) {
      await fs.promises.rename(source, destination);
    },
    async makeDirectory(folder: string) {
      await fs.promises.mkdir(folder, { recursive: true });
    },
    async removeDirectory(folder: string) {
      await fs.promises.rm(folder, { recursive: true, force: true });
    },
    async listFolder(folder: string) {
      const entries = await fs.promises.readdir(folder, { withFileTypes: true }).catch((error: unknown) => {
        if ((error as { code?: string }).code === 'ENOENT') return [];
        throw error;
      });
      return entries.map((entry) => ({ name: entry.name, folder: entry.isDirectory() }));
    },
  } satisfies Files;
}

export interface TestFiles {
  /** The storage of the running test. */
  files(): Files;
  /** The temporary folder under it. */
  root(): string;
  /** Puts a file where a chooser would leave it, and gives its file:// URI. */
  chosen(name: string, bytes: Uint8Array): string;
  /** Sets a file's last modification time. */
  touch(file: string, modified: Date): void;
}

/** A fresh temporary folder for each test, removed afterwards. */
export function setupNodeFiles(): TestFiles {
  let root: string | null = null;
  let files: Files | null = null;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-files-'));
    files = createNodeFiles(root);
  });
  afterEach(() => {
    if (root != null) fs.rmSync(root, { recursive: true, force: true });
    root = null;
    files = null;
  });
  const current = <T>(value: T | null): T => {
    if (value == null) throw new Error('setupNodeFiles: only available while a test runs');
    return value;
  };
  let chosenCount = 0;
  return {
    files: () => current(files),
    root: () => current(root),
    chosen(name, bytes) {
      // Each chosen file in its own folder, so that two of the same name can be chosen at once.
      const folder = path.join(current(root), 'chooser', String((chosenCount += 1)));
      fs.mkdirSync(folder, { recursive: true });
      const file = path.join(folder, name);
      fs.writeFileSync(file, bytes);
      return pathToFileURL(file).href;
    },
    touch(file, modified) {
      fs.utimesSync(file, modified, modified);
    },
  };
}
