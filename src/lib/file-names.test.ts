/*
 * Pins down how a stored file gets its name: the last part of a path, a name that stays in its
 * directory, and a path that replaces nothing. The free-name cases check against a set of paths in
 * memory, so no storage is touched.
 */
import { baseName, freeFileName, safeFileName } from './file-names';

describe('baseName', () => {
  // A path ending in "/" gives an empty name, which `safeFileName` would turn into its fallback.
  it.each([
    ['/data/user/0/app/files/algebre.pdf', 'algebre.pdf'],
    ['/documents/cours (1).pdf', 'cours (1).pdf'],
    ['notes.pdf', 'notes.pdf'],
    ['/documents/', ''],
    ['/documents/archive.tar.gz', 'archive.tar.gz'],
  ])('%j → %j', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

describe('safeFileName', () => {
  // Decoding has to come before the replacement: "..%2F..%2Fx.pdf" becomes "../../x.pdf", then
  // each "/" becomes "_". Dots inside a longer name are harmless and stay; just the whole names
  // "." and ".." give the fallback.
  it.each([
    ['a usual name stays', 'Algèbre linéaire.pdf', 'Algèbre linéaire.pdf'],
    ['a leading dot is a usable name', '.notes.pdf', '.notes.pdf'],
    ['a lone percent sign stays', '100% réussite.pdf', '100% réussite.pdf'],
    ['percent-encoding is decoded', 'TD%201.pdf', 'TD 1.pdf'],
    ['a climb out of the directory loses its separators', '../../shared_prefs/x.pdf', '.._.._shared_prefs_x.pdf'],
    ['an encoded separator is caught once decoded', '..%2F..%2Fx.pdf', '.._.._x.pdf'],
    ['a backslash is a separator too', '..\\x.pdf', '.._x.pdf'],
    ['control characters go', 'a\u0000b\nc\u007f.pdf', 'a_b_c_.pdf'],
    ['an encoded control character goes', 'a%00b.pdf', 'a_b.pdf'],
    ['empty', '', 'document'],
    ['"."', '.', 'document'],
    ['".."', '..', 'document'],
    ['an encoded ".."', '%2E%2E', 'document'],
  ])('%s: %j → %j', (_case, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('uses the fallback it is given', () => {
    expect(safeFileName('..', 'document.pdf')).toBe('document.pdf');
  });
});

describe('freeFileName', () => {
  // Whole paths are compared, which is why the same name under /cache does not count as taken.
  const taken = (...paths: string[]) => {
    const set = new Set(paths);
    return async (path: string) => set.has(path);
  };

  // Suffixes are tried from 1 upwards and the first gap wins: with the bare name, (1) and (3)
  // taken, the result is (2). In ".pdf" the dot is at index 0, so the whole name is the stem and
  // the suffix goes last.
  it.each<[string, string, string[], string]>([
    ['a free name is used as it is', 'cours.pdf', [], '/documents/cours.pdf'],
    ['a taken name gets (1)', 'cours.pdf', ['/documents/cours.pdf'], '/documents/cours (1).pdf'],
    [
      'the first free suffix wins',
      'cours.pdf',
      ['/documents/cours.pdf', '/documents/cours (1).pdf', '/documents/cours (3).pdf'],
      '/documents/cours (2).pdf',
    ],
    ['only the last extension is kept apart', 'a.tar.gz', ['/documents/a.tar.gz'], '/documents/a.tar (1).gz'],
    ['a name without extension', 'notes', ['/documents/notes'], '/documents/notes (1)'],
    ['a leading dot is not an extension', '.pdf', ['/documents/.pdf'], '/documents/.pdf (1)'],
    ['a name in another directory does not count', 'cours.pdf', ['/cache/cours.pdf'], '/documents/cours.pdf'],
  ])('%s', async (_case, name, existing, expected) => {
    await expect(freeFileName('/documents', name, taken(...existing))).resolves.toBe(expected);
  });

  // A failed check must not read as "free", or an existing file could be overwritten; read as
  // "taken", the search would never end.
  it('passes a failing check on', async () => {
    const failure = new Error('storage gone');
    await expect(freeFileName('/documents', 'cours.pdf', () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
