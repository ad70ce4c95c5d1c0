import { DEFAULT_CHUNK_SIZE, type FileWriter, type Files, type FolderEntry } from './types';

interface StoredFile {
  bytes: Uint8Array;
  modified: Date;
}

export type FilesOperation = Exclude<keyof Files, 'documentsDirectory' | 'cacheDirectory' | 'scanPagesDirectory'>;

/**
 * In-memory private storage for tests. Files live in `stored`, keyed by path; a copy's source is
 * looked up there by its exact text too, so a chooser's URI is seeded with `put` like any file.
 * `failOn` makes an operation reject for the paths it picks; `clock` stamps every write.
 */
export class FakeFiles implements Files {
  readonly stored = new Map<string, StoredFile>();
  failOn: ((operation: FilesOperation, path: string) => boolean) | null = null;
  clock: () => Date;

  constructor({ clock = () => new Date() }: { clock?: () => Date } = {}) {
    this.clock = clock;
  }

  /** Puts a file (or a chooser's source) in place, last modified at `modified`. */
  put(path: string, bytes: Uint8Array, modified: Date = this.clock()): void {
    this.stored.set(path, { bytes: bytes.slice(), modified });
  }

  private check(operation: FilesOperation, path: string): void {
    if (this.failOn?.(operation, path)) throw new Error(`${operation} failed: ${path}`);
  }

  private read(path: string): StoredFile {
    const file = this.stored.get(path);
    if (file == null) throw new Error(`No such file: ${path}`);
    return file;
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async cacheDirectory(): Promise<string> {
    return '/cache';
  }

  async scanPagesDirectory(): Promise<string> {
    return '/scan-pages';
  }

  async copy(source: string, destination: string): Promise<void> {
    this.check('copy', destination);
    this.put(destination, this.read(source).bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check('readBytes', path);
    return this.read(path).bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeBytes', path);
    this.put(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.stored.has(path);
  }

  async modificationTime(path: string): Promise<Date> {
    this.check('modificationTime', path);
    return new Date(this.read(path).modified);
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    this.stored.delete(path);
  }

  async *readChunks(source: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncGenerator<Uint8Array> {
    this.check('readChunks', source);
    const bytes = this.read(source).bytes;
    for (let offset = 0; offset < bytes.length; offset += chunkSize) {
      yield bytes.slice(offset, offset + chunkSize);
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    this.check('openWriter', path);
    this.put(path, new Uint8Array(0));
    const pieces: Uint8Array[] = [];
    return {
      write: async (bytes) => {
        this.check('openWriter', path);
        pieces.push(bytes.slice());
      },
      close: async () => {
        const whole = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
        let offset = 0;
        for (const piece of pieces) {
          whole.set(piece, offset);
          offset += piece.length;
        }
        this.put(path, whole);
      },
      abort: async () => {
        this.stored.delete(path);
      },
    };
  }

  async move(source: string, destination: string): Promise<void> {
    this.check('move', destination);
    const file = this.read(source);
    this.stored.delete(source);
    this.stored.set(destination, file);
  }

  /** Folders are implied by the paths of the files in them: there is nothing to make. */
  async makeDirectory(path: string): Promise<void> {
    this.check('makeDirectory', path);
  }

  async removeDirectory(path: string): Promise<void> {
    this.check('removeDirectory', path);
    for (const stored of [...this.stored.keys()]) {
      if (stored.startsWith(`${path}/`)) this.stored.delete(stored);
    }
  }

  /** The folders are those that hold a file. */
  async listFolder(path: string): Promise<FolderEntry[]> {
    this.check('listFolder', path);
    const entries = new Map<string, boolean>();
    for (const stored of this.stored.keys()) {
      if (!stored.startsWith(`${path}/`)) continue;
      const [name, ...rest] = stored.slice(path.length + 1).split('/');
      entries.set(name, rest.length > 0);
    }
    return [...entries].map(([name, folder]) => ({ name, folder }));
  }
}
