// The web build's storage, over a small stand-in for the browser's Origin Private File System that
// names entries as the File System standard does: "", "." and ".." are no name (TypeError).
import { files } from './index.web';

/**
 * Only lookups are modelled. A file entry carries nothing but its kind, which is enough because
 * `exists` asks for a handle and never reads it.
 */
class Directory {
  readonly kind = 'directory';
  readonly entries = new Map<string, Directory | { kind: 'file' }>();
  private child(name: string, kind: 'file' | 'directory', create: boolean) {
    if (name === '' || name === '.' || name === '..' || name.includes('/'))
      throw new TypeError(`Name is not allowed: ${name}`);
    const found = this.entries.get(name);
    if (found == null) {
      // `isMissing` accepts this error name and the TypeMismatchError below; under any other
      // DOMException name `exists` would rethrow instead of answering false.
      if (!create) throw new DOMException('A requested file or directory could not be found', 'NotFoundError');
      const made = kind === 'file' ? { kind: 'file' as const } : new Directory();
      this.entries.set(name, made);
      return made;
    }
    if (found.kind !== kind)
      throw new DOMException('The path supplied exists, but was not an entry of requested type', 'TypeMismatchError');
    return found;
  }
  async getDirectoryHandle(name: string, { create = false } = {}) {
    return this.child(name, 'directory', create);
  }
  async getFileHandle(name: string, { create = false } = {}) {
    return this.child(name, 'file', create);
  }
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  // Each test gets its own root, but getDirectory returns that same root throughout the test, so a
  // folder made by one call is found by the next.
  const root = new Directory();
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => root } },
    configurable: true,
  });
});
afterEach(() => {
  if (realNavigator != null) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe('the web build’s storage', () => {
  it.each(['/documents/../databases/folders_documents.db', '/documents/./cours.pdf', '/documents//cours.pdf'])(
    'answers that %s is no file, without throwing',
    async (path) => {
      // Without this folder the lookup would stop at "documents" as not found and never reach
      // "..". The doubled slash raises no TypeError: `segments` drops the empty name, so
      // "cours.pdf" is simply missing.
      await files.documentsDirectory();
      await expect(files.exists(path)).resolves.toBe(false);
    },
  );

  it('still tells a stored file from a missing one and from a folder', async () => {
    const documents = await files.documentsDirectory();
    const root = (await navigator.storage.getDirectory()) as unknown as Directory;
    ((await root.getDirectoryHandle('documents')) as Directory).entries.set('cours.pdf', { kind: 'file' });
    await expect(files.exists(`${documents}/cours.pdf`)).resolves.toBe(true);
    await expect(files.exists(`${documents}/td.pdf`)).resolves.toBe(false);
    // The last name is looked up as a file, so the folder "documents" gives TypeMismatchError,
    // which counts as missing.
    await expect(files.exists(documents)).resolves.toBe(false);
  });
});
