import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';

import { documentPicker as phone } from './index';

// The web build's variant by its own file name (an import of it would read as the same module).
const { documentPicker: web } = jest.requireActual<typeof import('./index.web')>('./index.web');

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const chooser = jest.mocked(getDocumentAsync);

const asset = (name: string, uri: string) => ({ name, uri, lastModified: 0 });

describe.each([
  // Only the web build's blob: URL holds on to anything once a file is let go of.
  ['Android', phone, 'application/pdf', ['application/zip', 'application/x-zip-compressed'], []],
  ['the web build', web, ['application/pdf', '.pdf'], ['application/zip', '.zip'], ['blob:http://app/2']],
])('the file chooser on %s', (_platform, picker, type, archiveType, revoked) => {
  // Neither chooser reads a file before it answers (the phone's copies into its cache, the web
  // build's reads each one whole): one unreadable file would fail every chosen one.
  const readsNothing = { copyToCacheDirectory: false, base64: false };

  beforeEach(() => chooser.mockReset());

  it('asks for PDF files, several at once, and gives them in the chooser order', async () => {
    chooser.mockResolvedValue({
      canceled: false,
      assets: [asset('Algèbre.pdf', 'file:///cache/DocumentPicker/1.pdf'), asset('td 2.pdf', 'blob:http://app/2')],
    } as DocumentPickerResult);
    await expect(picker.pickPdfFiles()).resolves.toEqual([
      { name: 'Algèbre.pdf', uri: 'file:///cache/DocumentPicker/1.pdf' },
      { name: 'td 2.pdf', uri: 'blob:http://app/2' },
    ]);
    expect(chooser).toHaveBeenCalledWith({ type, multiple: true, ...readsNothing });
  });

  it('gives null when the student cancels', async () => {
    chooser.mockResolvedValue({ canceled: true, assets: null });
    await expect(picker.pickPdfFiles()).resolves.toBeNull();
  });

  it('gives an entry without a place or a name as null, not as an empty text', async () => {
    chooser.mockResolvedValue({ canceled: false, assets: [asset('', '')] } as DocumentPickerResult);
    await expect(picker.pickPdfFiles()).resolves.toEqual([{ name: null, uri: null }]);
  });

  it('asks for one zip archive, and gives it, or null when the student cancels', async () => {
    chooser.mockResolvedValue({
      canceled: false,
      assets: [asset('sauvegarde.zip', 'file:///cache/DocumentPicker/3.zip')],
    } as DocumentPickerResult);
    await expect(picker.pickArchive()).resolves.toEqual({
      name: 'sauvegarde.zip',
      uri: 'file:///cache/DocumentPicker/3.zip',
    });
    // The phone's copy of the archive stays in the cache for the restore; the web build reads
    // nothing up front (a large archive would not fit in one text).
    expect(chooser).toHaveBeenCalledWith({
      type: archiveType,
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    chooser.mockResolvedValue({ canceled: true, assets: null });
    await expect(picker.pickArchive()).resolves.toBeNull();
  });

  it('lets go of a chosen file', async () => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await picker.release({ name: 'td.pdf', uri: 'blob:http://app/2' });
    await picker.release({ name: 'cours.pdf', uri: 'content://com.android.providers.downloads.documents/document/7' });
    await picker.release({ name: null, uri: null });
    expect(revoke.mock.calls).toEqual(revoked.map((uri) => [uri]));
  });
});
