import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './types';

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

function ensured(directory: Directory): string {
  directory.create({ intermediates: true, idempotent: true });
  return pathOf(directory);
}

/** Android: the app's private storage through expo-file-system. */
export const files = {
  async documentsDirectory() {
    return ensured(Paths.document);
  },
  async cacheDirectory() {
    return ensured(Paths.cache);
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
} satisfies Files;

/** The content:// URI through which another app may read the file at `path` (Android only). */
export function contentUriOf(path: string): string {
  return fileAt(path).contentUri;
}
