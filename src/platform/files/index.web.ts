import type { Files } from './types';

export type { Files } from './types';

// The web build keeps the app's files in the Origin Private File System, so that they survive a
// reload. An absolute path names directories from its root: "/documents/cours.pdf" is the file
// "cours.pdf" in the root's directory "documents".
const DOCUMENTS = '/documents';
const CACHE = '/cache';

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
      if (isMissing(error)) return false;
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
} satisfies Files;
