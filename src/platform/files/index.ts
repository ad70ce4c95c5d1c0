import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { DEFAULT_CHUNK_SIZE, type FileWriter, type Files } from './types';

export type { Files } from './types';

/** The absolute path of a directory that expo-file-system names by its file:// URI. */
function pathOf(directory: Directory): string {
  return decodeURIComponent(directory.uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** The file at an absolute path (expo-file-system encodes the path into a file:// URI). */
function fileAt(path: string): File {
  return new File('file:///', path);
}

/** A copy's source: an absolute path, or a file:// or content:// URI as a chooser or the camera gives it. */
function sourceFile(source: string): File {
  return source.startsWith('/') ? fileAt(source) : new File(source);
}

/** The folder at an absolute path. */
function directoryAt(path: string): Directory {
  return new Directory('file:///', path);
}

function ensured(directory: Directory): string {
  directory.create({ intermediates: true, idempotent: true });
  return pathOf(directory);
}

// Where the scanner pages' photos wait: a folder of the app's private files (Android's files
// directory, which the system never empties), beside the filed PDFs rather than among them.
const SCAN_PAGES = 'scan-pages';

/** Android: the app's private storage through expo-file-system. */
export const files = {
  async documentsDirectory() {
    return ensured(Paths.document);
  },
  async cacheDirectory() {
    return ensured(Paths.cache);
  },
  async scanPagesDirectory() {
    return ensured(new Directory(Paths.document, SCAN_PAGES));
  },
  async copy(source: string, destination: string) {
    await sourceFile(source).copy(fileAt(destination), { overwrite: true });
  },
  async readBytes(path: string) {
    return fileAt(path).bytes();
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    fileAt(path).write(bytes);
  },
  async exists(path: string) {
    return fileAt(path).exists;
  },
  async modificationTime(path: string) {
    const file = fileAt(path);
    const time = file.exists ? file.lastModified : null;
    if (time == null) throw new Error(`No modification time for ${path}`);
    return new Date(time);
  },
  async remove(path: string) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async *readChunks(source: string, chunkSize = DEFAULT_CHUNK_SIZE) {
    const handle = sourceFile(source).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const chunk = handle.readBytes(chunkSize);
        if (chunk.length === 0) return;
        yield chunk;
      }
    } finally {
      handle.close();
    }
  },
  async openWriter(path: string): Promise<FileWriter> {
    const file = fileAt(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async close() {
        handle.close();
      },
      async abort() {
        handle.close();
        if (file.exists) file.delete();
      },
    };
  },
  async move(source: string, destination: string) {
    await fileAt(source).move(fileAt(destination), { overwrite: true });
  },
  async makeDirectory(path: string) {
    directoryAt(path).create({ intermediates: true, idempotent: true });
  },
  async removeDirectory(path: string) {
    const directory = directoryAt(path);
    if (directory.exists) directory.delete();
  },
  async listFolder(path: string) {
    const directory = directoryAt(path);
    if (!directory.exists) return [];
    return directory.list().map((entry) => ({ name: entry.name, folder: entry instanceof Directory }));
  },
} satisfies Files;

/** The content:// URI through which another app may read the file at `path` (Android only). */
export function contentUriOf(path: string): string {
  return fileAt(path).contentUri;
}
