/*
 * Checks the camera module against mocked native packages: what it asks of them and how it turns
 * each answer or failure into an outcome of its own. Photo tests script the permission and the
 * picker's result. Scanner tests also use real files in a temporary folder, because pages outside
 * the cache have to be copied. The last group reloads the module with a scanner package that
 * throws on import, which needs a fresh registry since the module remembers its first attempt to
 * load it.
 */
import fs from 'node:fs';

import {
  launchDocumentScannerAsync,
  type DocumentScannerResult,
} from '@infinitered/react-native-mlkit-document-scanner';
import {
  getPendingResultAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
  type CameraPermissionResponse,
  type ImagePickerErrorResult,
  type ImagePickerResult,
} from 'expo-image-picker';

import { setupNodeFiles } from '../../../test/node-files';
import type { Files } from '../files/types';
import type { Capture, DocumentScan } from './types';
import { camera, SCAN_PAGE_LIMIT } from './index';

// Includes `CameraType` because the module reads `CameraType.back` when it builds the launch
// options.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

// The module requires this package at its first scan, not on import, and gets this mock then. It
// passes the two option objects' values on, so the tests can compare them as plain strings.
jest.mock('@infinitered/react-native-mlkit-document-scanner', () => ({
  launchDocumentScannerAsync: jest.fn(),
  ScannerModeOptions: { FULL: 'full', BASE_WITH_FILTER: 'base_with_filter', BASE: 'base' },
  ResultFormatOptions: { ALL: 'all', PDF: 'pdf', JPEG: 'jpeg' },
}));
// The private storage on a temporary folder, in place of expo-file-system's.
jest.mock('../files', () => ({ files: {} }));

const launch = jest.mocked(launchCameraAsync);
const pending = jest.mocked(getPendingResultAsync);
const askPermission = jest.mocked(requestCameraPermissionsAsync);
/**
 * Only `canceled` and the first asset's `uri` matter to the module; the cast covers the fields
 * left out.
 */
const photo = (uri: string) => ({ canceled: false, assets: [{ uri, width: 4000, height: 3000 }] }) as ImagePickerResult;
/**
 * The module decides on `granted` alone; `canAskAgain` is there to tell a refusal for now from a
 * permanent one.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as CameraPermissionResponse;

describe('the camera on Android', () => {
  beforeEach(() => {
    // A reset also drops answers that an earlier test set or queued, which clearing the calls
    // would not do.
    launch.mockReset();
    pending.mockReset();
    // Granted by default, so a test reaches the camera unless it sets another answer.
    askPermission.mockReset().mockResolvedValue(permission(true));
  });

  it('asks for the permission, then for one photo with the rear camera, without crop or compression', async () => {
    // A cancel is enough here, as only the request is examined.
    launch.mockResolvedValue({ canceled: true, assets: null });
    await camera.takePicture();
    expect(askPermission).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two numbers can be compared to prove the order.
    expect(askPermission.mock.invocationCallOrder[0]).toBeLessThan(launch.mock.invocationCallOrder[0]);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back', allowsEditing: false, quality: 1 }),
    );
    // `objectContaining` ignores extra keys, so the absence of size limits needs its own checks.
    const options = launch.mock.calls[0][0]!;
    expect(options).not.toHaveProperty('maxWidth');
    expect(options).not.toHaveProperty('maxHeight');
  });

  it.each<[string, ImagePickerResult, Capture]>([
    [
      'a photo gives the path of its file',
      photo('file:///data/user/0/app/cache/ImagePicker/a1.jpeg'),
      { kind: 'photo', path: '/data/user/0/app/cache/ImagePicker/a1.jpeg' },
    ],
    [
      'a percent-encoded URI is decoded',
      photo('file:///data/cache/Image%20Picker/p%C3%A9.jpg'),
      { kind: 'photo', path: '/data/cache/Image Picker/pé.jpg' },
    ],
    ['a cancel says so', { canceled: true, assets: null }, { kind: 'cancelled' }],
  ])('%s', async (_case, result, capture) => {
    // The permission is already granted by the setup; each row varies only the picker's answer.
    launch.mockResolvedValue(result);
    await expect(camera.takePicture()).resolves.toEqual(capture);
  });

  it.each([
    ['refused now', permission(false, true)],
    ['refused for good (no question asked any more)', permission(false, false)],
  ])('opens no camera when the permission is %s, and says it is refused', async (_case, answer) => {
    // Both rows must end the same way, before the camera is launched.
    askPermission.mockResolvedValue(answer);
    await expect(camera.takePicture()).resolves.toEqual({ kind: 'refused' });
    expect(launch).not.toHaveBeenCalled();
  });

  // The permission request succeeds here and the launch itself rejects. Only the error's code
  // tells a refusal from a real failure, which has to reach the caller.
  it('takes the camera’s own refusal of a permission for a refusal, and passes any other failure on', async () => {
    launch.mockRejectedValueOnce(
      Object.assign(new Error('User rejected permissions'), { code: 'ERR_USER_REJECTED_PERMISSIONS' }),
    );
    await expect(camera.takePicture()).resolves.toEqual({ kind: 'refused' });
    launch.mockRejectedValueOnce(Object.assign(new Error('Camera in use'), { code: 'ERR_CAMERA_UNAVAILABLE' }));
    await expect(camera.takePicture()).rejects.toThrow('Camera in use');
  });

  it.each<[string, ImagePickerResult | ImagePickerErrorResult | null, string | null]>([
    [
      'the photo of a capture the app was ended during',
      photo('file:///data/cache/ImagePicker/b2.jpeg'),
      '/data/cache/ImagePicker/b2.jpeg',
    ],
    ['nothing after a cancel', { canceled: true, assets: null }, null],
    ['nothing after a failure', { code: 'ERR_FAILED_TO_WRITE_FILE', message: 'disk full' }, null],
    ['nothing when there was no capture', null, null],
  ])('gives at the next start %s', async (_case, result, path) => {
    // An error result is recognised by having `code` but no `canceled`. It gives null like a
    // cancel or no result, so a start after a failed capture does not throw.
    pending.mockResolvedValue(result);
    await expect(camera.pendingPicture()).resolves.toBe(path);
  });

  it('shows a photo from the file:// URI of its path', async () => {
    // Each name is encoded separately, so the slashes survive while `#` becomes `%23`; left as it
    // is, it would start a URI fragment.
    await expect(camera.imageUri('/data/cache/Image Picker/pé#1.jpg')).resolves.toBe(
      'file:///data/cache/Image%20Picker/p%C3%A9%231.jpg',
    );
  });
});

describe('the document scanner on Android', () => {
  const storage = setupNodeFiles();
  const scan = jest.mocked(launchDocumentScannerAsync);
  let cache: string;

  beforeEach(async () => {
    // The camera module already holds the mocked `files` object, so the storage functions are put
    // into that same object. A new object would not reach it.
    Object.assign((jest.requireMock('../files') as { files: Files }).files, storage.files());
    // Asked for again before each test, as the expected paths are built from it.
    cache = await storage.files().cacheDirectory();
    scan.mockReset();
  });

  // A completed run; an empty list stands for one that ended without a page.
  const scanned = (pages: string[]): DocumentScannerResult => ({ canceled: false, pages, pdf: null });

  it('opens Google’s scanner in its full mode for JPEG pages, without the gallery, up to the limit asked', async () => {
    scan.mockResolvedValue({ canceled: true, pages: null, pdf: null });
    await camera.scanDocument();
    // The first call falls back to the module's limit of 100, the second shows that the caller's
    // own limit goes through unchanged.
    await camera.scanDocument({ pageLimit: 1 });
    expect(scan.mock.calls).toEqual([
      [{ pageLimit: SCAN_PAGE_LIMIT, galleryImportAllowed: false, scannerMode: 'full', resultFormats: 'jpeg' }],
      [{ pageLimit: 1, galleryImportAllowed: false, scannerMode: 'full', resultFormats: 'jpeg' }],
    ]);
  });

  it('gives the pages the scanner wrote into the app’s cache where they are, in order', async () => {
    // The names are out of alphabetical order on purpose of the check: the result must follow the
    // scanner's order. The space and the accent also show that the URI is decoded before it is
    // compared with the cache path.
    const pages = [`${cache}/mlkit_docscan_ui_client/2.jpg`, `${cache}/mlkit_docscan_ui_client/1 é.jpg`];
    scan.mockResolvedValue(scanned(pages.map((page) => `file://${encodeURI(page)}`)));
    await expect(camera.scanDocument()).resolves.toEqual<DocumentScan>({ kind: 'pages', paths: pages });
  });

  it.each([
    ['a file outside the cache', (root: string) => `${root}/elsewhere/page.jpg`],
    ['a path that climbs out of the cache', (root: string) => `${root}/cache/../elsewhere/page.jpg`],
  ])('copies into the cache %s, and leaves the file where it was', async (_case, placed) => {
    // The second row's path begins with the cache folder, so a prefix test alone would accept it;
    // its `..` part is what makes the module copy it.
    const source = placed(storage.root());
    fs.mkdirSync(`${storage.root()}/elsewhere`, { recursive: true });
    fs.writeFileSync(source, 'page');
    scan.mockResolvedValue(scanned([`file://${source}`]));
    const result = await camera.scanDocument();
    // Narrows the result to the variant that has `paths`, and names the actual kind if the test
    // fails.
    if (result.kind !== 'pages') throw new Error(`no pages: ${result.kind}`);
    const [copy] = result.paths;
    // The middle part takes the time and run number that keep runs apart; the final 1 is the
    // page's position, counted from 1.
    expect(copy).toMatch(new RegExp(`^${cache}/scan-[^/]+-1\\.jpg$`));
    expect(fs.readFileSync(copy, 'utf8')).toBe('page');
    // The page is copied, not moved, so the scanner's file must still exist.
    expect(fs.existsSync(source)).toBe(true);
  });

  it.each<[string, DocumentScannerResult]>([
    ['a cancel', { canceled: true, pages: null, pdf: null }],
    ['a run that ended with no page', scanned([])],
  ])('says cancelled for %s', async (_case, result) => {
    // An empty page list counts as a cancel, so a caller that receives `pages` has at least one
    // path.
    scan.mockResolvedValue(result);
    await expect(camera.scanDocument()).resolves.toEqual({ kind: 'cancelled' });
  });

  it.each([
    [
      'ML Kit refuses to start it (a phone it does not support, its module not downloaded yet)',
      "Call to function 'RNMLKitDocumentScanner.launchDocumentScannerAsync' has been rejected.\n→ Caused by: java.util.concurrent.ExecutionException: com.google.mlkit.common.MlKitException: Waiting for the document scanner module to be downloaded.",
    ],
    [
      'Google Play services are missing',
      'java.util.concurrent.ExecutionException: com.google.android.gms.common.api.ApiException: 17: API unavailable',
    ],
  ])('says unavailable when %s, so that the camera takes over', async (_case, message) => {
    // The code is the same general one in both rows. The module recognises these failures by the
    // exception's class name within the message, `MlKitException` or `ApiException`.
    scan.mockRejectedValue(Object.assign(new Error(message), { code: 'ERR_UNEXPECTED' }));
    await expect(camera.scanDocument()).resolves.toEqual({ kind: 'unavailable', reason: 'no-play-services' });
  });

  it('says unavailable, with no module, when the native side lacks the scanner', async () => {
    // Here the code decides, and it is tested before the message. The package did load, but the
    // outcome is the same `no-module` as when it cannot.
    scan.mockRejectedValue(
      Object.assign(
        new Error('The method or property RNMLKitDocumentScanner.launchDocumentScannerAsync is not available'),
        {
          code: 'ERR_UNAVAILABLE',
        },
      ),
    );
    await expect(camera.scanDocument()).resolves.toEqual({ kind: 'unavailable', reason: 'no-module' });
  });

  it.each([
    ['ERR_FAILED_TO_SCAN_DOCUMENT', 'Failed to parse GmsDocumentScanner result'],
    ['ERR_MISSING_CURRENT_ACTIVITY', 'Activity which was provided during module initialization is no longer available'],
  ])('passes on a scanner that ran and failed (%s)', async (code, message) => {
    // Neither message contains a name the module looks for and neither code is `ERR_UNAVAILABLE`,
    // so the error is thrown on instead of being reported as a missing scanner.
    scan.mockRejectedValue(Object.assign(new Error(message), { code }));
    await expect(camera.scanDocument()).rejects.toThrow(message);
  });
});

describe('the document scanner in a build without its module', () => {
  // Covers the path where the import itself fails, unlike the earlier test in which the call was
  // rejected.
  it('is unavailable, without a crash, and the camera still works', async () => {
    // A fresh registry in which the module's import throws, as its lookup of the native side does.
    jest.resetModules();
    // `doMock` is not lifted to the top of the file, so it applies from here on, to the requires
    // below, and leaves the earlier tests their working mock.
    jest.doMock('@infinitered/react-native-mlkit-document-scanner', () => {
      throw new Error("Cannot find native module 'RNMLKitDocumentScanner'");
    });
    /* eslint-disable @typescript-eslint/no-require-imports -- modules of the fresh registry */
    const picker = require('expo-image-picker') as typeof import('expo-image-picker');
    // The new module instance uses the picker mock of the new registry. Answers must therefore be
    // set on `picker`; the `launch` and `askPermission` constants above belong to the old one.
    const { camera: fresh } = require('./index') as typeof import('./index');
    /* eslint-enable @typescript-eslint/no-require-imports */
    jest.mocked(picker.requestCameraPermissionsAsync).mockResolvedValue(permission(true));
    jest.mocked(picker.launchCameraAsync).mockResolvedValue(photo('file:///data/cache/c.jpg'));
    await expect(fresh.scanDocument()).resolves.toEqual({ kind: 'unavailable', reason: 'no-module' });
    // The second scan takes the remembered null instead of requiring the package again, and must
    // give the same outcome.
    await expect(fresh.scanDocument()).resolves.toEqual({ kind: 'unavailable', reason: 'no-module' });
    await expect(fresh.takePicture()).resolves.toEqual({ kind: 'photo', path: '/data/cache/c.jpg' });
  });
});
