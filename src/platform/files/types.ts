/**
 * The app's private storage: the documents directory where every filed PDF lives, a cache
 * directory for camera captures, and the few file operations the app needs. Paths are absolute
 * ("/…"), as the records store them; bytes are always `Uint8Array`, never base64 text.
 */
export interface Files {
  /** Absolute path of the private documents directory, without a trailing "/"; created if missing. */
  documentsDirectory(): Promise<string>;
  /** Absolute path of the private cache directory, without a trailing "/"; created if missing. */
  cacheDirectory(): Promise<string>;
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
}
