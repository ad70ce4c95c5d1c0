import { DEFAULT_CHUNK_SIZE, type FileWriter, type Files, type FolderEntry } from './types';

export type { Files } from './types';

// The web build keeps the app's files in the Origin Private File System, so that they survive a
// reload. An absolute path names directories from its root: "/documents/cours.pdf" is the file
// "cours.pdf" in the root's directory "documents".
const DOCUMENTS = '/documents';
const CACHE = '/cache';
const SCAN_PAGES = '/scan-pages';

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return path.split('/').filter((segment) => segment !== '');
}

async function directoryAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const names = segments(path);
  const name = names.pop();
  if (name == null) throw new Error(`Not a file path: ${path}`);
  const directory = await directoryAt(names, create);
  return directory.getFileHandle(name, { create });
}

async function fileAt(path: string): Promise<globalThis.File> {
  return (await fileHandle(path)).getFile();
}

/** The stored file at `path` as the browser's own File, read from disk as it is used (web build only). */
export const storedFile = fileAt;

async function write(path: string, data: Blob | Uint8Array): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
  } catch (error) {
    await writable.abort();
    throw error;
  }
  await writable.close();
}

async function fetched(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Cannot read ${address}: ${response.status}`);
  return response.blob();
}

/** Pieces of at most `size` bytes, whatever the size of the pieces that `stream` gives. */
async function* pieces(stream: ReadableStream<Uint8Array>, size: number): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      for (let offset = 0; offset < value.length; offset += size) yield value.subarray(offset, offset + size);
    }
  } finally {
    reader.releaseLock();
  }
}

/** The parent folder's handle and the last name of `path`. */
async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string] | null> {
  const names = segments(path);
  const name = names.pop();
  return name == null ? null : [await directoryAt(names, create), name];
}

// Chromium moves a file of the private file system in place; the DOM typings lag behind.
type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

// Chromium lists a folder of the private file system; the DOM typings lag behind.
type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Web build: the app's private storage in the Origin Private File System. */
export const files = {
  async documentsDirectory() {
    await directoryAt(segments(DOCUMENTS), true);
    return DOCUMENTS;
  },
  async cacheDirectory() {
    await directoryAt(segments(CACHE), true);
    return CACHE;
  },
  async scanPagesDirectory() {
    await directoryAt(segments(SCAN_PAGES), true);
    return SCAN_PAGES;
  },
  async copy(source: string, destination: string) {
    // A path is one of ours; anything else is an address the browser can fetch (a chooser's blob: URL).
    const content = source.startsWith('/') ? await fileAt(source) : await fetched(source);
    await write(destination, content);
  },
  async readBytes(path: string) {
    return new Uint8Array(await (await fileAt(path)).arrayBuffer());
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    await write(path, bytes);
  },
  async exists(path: string) {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      // A path no file can have ("..", "." or an empty name in it) names no file either.
      if (isMissing(error) || error instanceof TypeError) return false;
      throw error;
    }
  },
  async modificationTime(path: string) {
    return new Date((await fileAt(path)).lastModified);
  },
  async remove(path: string) {
    const names = segments(path);
    const name = names.pop();
    if (name == null) return;
    try {
      await (await directoryAt(names, false)).removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async *readChunks(source: string, chunkSize = DEFAULT_CHUNK_SIZE) {
    if (source.startsWith('/')) {
      // Slices of the stored file: only the slice being read is in memory.
      const file = await fileAt(source);
      for (let offset = 0; offset < file.size; offset += chunkSize) {
        yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
      }
      return;
    }
    const response = await fetch(source);
    if (!response.ok || response.body == null) throw new Error(`Cannot read ${source}: ${response.status}`);
    yield* pieces(response.body, chunkSize);
  },
  async openWriter(path: string): Promise<FileWriter> {
    const writable = await (await fileHandle(path, true)).createWritable();
    return {
      async write(bytes) {
        await writable.write(bytes as FileSystemWriteChunkType);
      },
      close: () => writable.close(),
      async abort() {
        await writable.abort();
        await files.remove(path);
      },
    };
  },
  async move(source: string, destination: string) {
    const handle: MovableHandle = await fileHandle(source);
    const target = await parentOf(destination, false);
    if (target == null) throw new Error(`Not a file path: ${destination}`);
    await files.remove(destination);
    if (handle.move != null) {
      await handle.move(target[0], target[1]);
      return;
    }
    await write(destination, await handle.getFile());
    await files.remove(source);
  },
  async makeDirectory(path: string) {
    await directoryAt(segments(path), true);
  },
  async listFolder(path: string) {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await directoryAt(segments(path), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const entries: FolderEntry[] = [];
    for await (const [name, handle] of (directory as ListableDirectory).entries()) {
      entries.push({ name, folder: handle.kind === 'directory' });
    }
    return entries;
  },
  async removeDirectory(path: string) {
    const parent = await parentOf(path, false).catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw error;
    });
    if (parent == null) return;
    try {
      await parent[0].removeEntry(parent[1], { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
} satisfies Files;
