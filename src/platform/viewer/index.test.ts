/*
 * Checks that both builds ask for a stored file to be shown with the right address and content
 * type. The Android cases compare the intent handed to a mocked launcher. The web cases load the
 * browser variant and follow the mocked bytes into a blob, then into the address of a fake tab.
 * Both groups share the mocked `../files`, and each sets its own mocks up again before every test.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { viewer } from './index';

// The web build's variant by its own file name (an import of it would read as the same module).
const { viewer: webViewer } = jest.requireActual<typeof import('./index.web')>('./index.web');

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and refuses a factory that
 * uses outer variables not so named. The arrow in the factory reads this one when it is called, by
 * which time it is set.
 */
const mockReadBytes = jest.fn<Promise<Uint8Array>, [string]>();
jest.mock('../files', () => ({
  contentUriOf: (path: string) => `content://com.quenzo.koru.FileSystemFileProvider/root${path}`,
  files: { readBytes: (path: string) => mockReadBytes(path) },
}));

const launch = jest.mocked(startActivityAsync);
const FILES = '/data/user/0/com.quenzo.koru/files';
const uri = (name: string) => `content://com.quenzo.koru.FileSystemFileProvider/root${FILES}/${name}`;

describe('the viewer on Android', () => {
  beforeEach(() => launch.mockReset().mockResolvedValue({ resultCode: 0 }));

  it.each<[string, string, string | undefined, string | undefined]>([
    ['the type it is given', 'Cours 3', 'application/pdf', 'application/pdf'],
    ['the type of a PDF name when given none', 'cours (1).PDF', undefined, 'application/pdf'],
    ['no type for a name it cannot tell', 'notes', undefined, undefined],
  ])('sends ACTION_VIEW on the content URI with read permission and %s', async (_case, name, type, sent) => {
    await viewer.open(`${FILES}/${name}`, type);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: uri(name),
      flags: 1,
      ...(sent ? { type: sent } : {}),
    });
  });

  it('lets the caller see that no viewer could be started', async () => {
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(viewer.open(`${FILES}/td.pdf`)).rejects.toThrow('No Activity');
  });
});

describe('the viewer on the web build', () => {
  const tab = { location: { href: '' }, close: jest.fn() };
  let blobs: Blob[];
  beforeEach(() => {
    blobs = [];
    tab.location.href = '';
    mockReadBytes.mockReset().mockResolvedValue(new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
    // Every `window.open` gives the same `tab`, so a test can read the address the viewer writes
    // to it once the bytes are read.
    Object.assign(globalThis, { window: { open: jest.fn(() => tab) } });
    // The address returned says nothing of the type, so the blobs themselves are kept for the test
    // to check.
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:http://app/1';
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { window?: unknown }).window;
  });

  it.each<[string, string | undefined, string]>([
    ['Cours 3', 'application/pdf', 'application/pdf'],
    ['td.pdf', undefined, 'application/pdf'],
    ['notes', undefined, ''],
  ])(
    'opens %s (given the type %s) in a new tab, from a blob of that type or its name’s',
    async (name, type, blobType) => {
      await webViewer.open(`/documents/${name}`, type);
      expect(mockReadBytes).toHaveBeenCalledWith(`/documents/${name}`);
      expect(blobs.map((blob) => blob.type)).toEqual([blobType]);
      expect(tab.location.href).toBe('blob:http://app/1');
    },
  );
});
