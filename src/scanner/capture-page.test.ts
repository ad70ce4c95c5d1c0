/*
 * Runs the capture and its recovery on a test database and files on disk, with fakes for the
 * camera and the preferences. `services` builds what one run of the app has; calling it a second
 * time stands for the next start. Two things decide the recovery cases, the camera's pending photo
 * and the subject kept in the preferences: with both, the photo is filed; with either one alone,
 * nothing is added.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setupTestDatabase } from '../../test/database';
import { setupNodeFiles } from '../../test/node-files';
import { DatabaseHelper } from '../data/database-helper';
import { ScanPages } from '../filing/scan-pages';
import { createFakeCamera } from '../platform/camera/fake';
import { digest } from '../platform/digest/index.web';
import { FakePreferences } from '../platform/preferences/fake';
import { CAPTURE_SUBJECT_KEY, capturePage, recoverCapturedPage } from './capture-page';

setupTestDatabase();
const storage = setupNodeFiles();

/** A photo where the camera leaves it, in the app's cache. */
async function cameraPhoto(name = 'ImagePicker-1.jpeg'): Promise<string> {
  const file = path.join(await storage.files().cacheDirectory(), name);
  // The file holds its own name as its content, so reading that name back from a stored page
  // proves the bytes came from this photo.
  fs.writeFileSync(file, name);
  return file;
}

function services({ pending = null as string | null, remembered = null as number | null } = {}) {
  const preferences = new FakePreferences(remembered == null ? {} : { [CAPTURE_SUBJECT_KEY]: remembered });
  const scanPages = new ScanPages({ store: () => new DatabaseHelper(), files: storage.files() });
  return { camera: createFakeCamera([], { pending }), preferences, scanPages, files: storage.files(), digest };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('recoverCapturedPage, at start', () => {
  it('puts the photo taken while the app was ended among its subject’s pages, once', async () => {
    const photo = await cameraPhoto();
    const run = services({ pending: photo, remembered: 7 });

    const page = await recoverCapturedPage(run);

    expect(run.scanPages.of(7)).toEqual([page]);
    expect(fs.readFileSync(page!.path, 'utf8')).toBe('ImagePicker-1.jpeg');
    expect(fs.existsSync(photo)).toBe(false);
    expect(run.preferences.values.has(CAPTURE_SUBJECT_KEY)).toBe(false);
    // The first recovery removed the subject's key, so even a photo still pending could not be
    // filed twice.
    await expect(recoverCapturedPage(run)).resolves.toBeNull();
    expect(run.scanPages.of(7)).toHaveLength(1);

    // The next run finds it in the store.
    await DatabaseHelper.resetForTests();
    // These services have a `ScanPages` of their own, so the page can only come from the store
    // through `load`.
    const next = services();
    await next.scanPages.load();
    expect(next.scanPages.of(7)).toEqual([page]);
  });

  it('does nothing when no capture was cut off', async () => {
    const run = services({ remembered: 7 });
    await expect(recoverCapturedPage(run)).resolves.toBeNull();
    // With no photo pending, the recovery returns before it touches the pages, so their status has
    // not moved.
    expect(run.scanPages.status).toBe('idle');
  });

  it('logs a photo whose subject is not known, and leaves it', async () => {
    const photo = await cameraPhoto();
    const run = services({ pending: photo });
    await expect(recoverCapturedPage(run)).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(`Erreur lors de la récupération de la photo: no subject for ${photo}`);
    expect(fs.existsSync(photo)).toBe(true);
  });
});

describe('capturePage', () => {
  it('still takes the photo when the subject cannot be remembered', async () => {
    const run = services();
    run.camera.captures.push(await cameraPhoto());
    // Makes remembering the subject fail. `takePhoto` logs that and goes on, since the key serves
    // only a later recovery.
    run.preferences.failWith = new Error('storage full');
    const captured = await capturePage(run, 3);
    expect(captured.kind).toBe('crop');
    expect(run.scanPages.of(3)).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Erreur lors de la récupération de la photo: Error: storage full');
  });
});
