/** A file being written piece by piece, in order. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file: it holds everything written. */
  close(): Promise<void>;
  /** Gives up: the file is removed. */
  abort(): Promise<void>;
}

/** One entry of a folder: a file or a folder, by its name. */
export interface FolderEntry {
  name: string;
  folder: boolean;
}

/** Pieces of `readChunks` are at most this long unless the caller asks otherwise. */
export const DEFAULT_CHUNK_SIZE = 256 * 1024;

/**
 * The app's private storage: the documents directory where every filed PDF lives, a cache
 * directory for camera captures, a folder of its own for the photos of the scanner pages not yet
 * saved, and the few file operations the app needs. Paths are absolute
 * ("/…"), as the records store them; bytes are always `Uint8Array`, never base64 text.
 */
export interface Files {
  /** Absolute path of the private documents directory, without a trailing "/"; created if missing. */
  documentsDirectory(): Promise<string>;
  /** Absolute path of the private cache directory, without a trailing "/"; created if missing. */
  cacheDirectory(): Promise<string>;
  /**
   * Absolute path of the private folder that keeps the photos of the scanner pages not yet saved,
   * without a trailing "/"; created if missing. It is neither the cache (which the system may
   * empty) nor the documents directory (whose files are the filed PDFs).
   */
  scanPagesDirectory(): Promise<string>;
  /**
   * Copies `source` (a path, or a URI that a chooser or the camera returned) to the absolute
   * path `destination`, replacing a file already there. Callers that must not replace a stored
   * file pick a free name first (`freeFileName` in src/data/file-names.ts).
   */
  copy(source: string, destination: string): Promise<void>;
  /** The whole content of the file; rejects when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes `bytes` as the whole content of `path`, replacing it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's last modification time; rejects when it cannot be read. */
  modificationTime(path: string): Promise<Date>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * The content of `source` (a path, or a URI that a chooser returned) piece by piece, in order,
   * each piece at most `chunkSize` bytes: a large file never sits whole in memory. Iterating
   * rejects when the file cannot be read.
   */
  readChunks(source: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Opens `path` for writing from its start, replacing any file there; its folder must exist. */
  openWriter(path: string): Promise<FileWriter>;
  /** Moves the file at `source` to the path `destination`, replacing a file there; its folder must exist. */
  move(source: string, destination: string): Promise<void>;
  /** Makes the folder at `path` and any missing parent; a folder already there is no error. */
  makeDirectory(path: string): Promise<void>;
  /** Removes the folder at `path` with everything in it; a missing folder is no error. */
  removeDirectory(path: string): Promise<void>;
  /** What the folder at `path` holds, in no particular order; nothing for a missing folder. */
  listFolder(path: string): Promise<FolderEntry[]>;
}
