/*
 * Mounts the whole app with a camera that still holds a photo from before the start, and a
 * preference that names subject 12 as the one it was taken for. Nothing is pressed: mounting alone
 * sets off the recovery, which has to match the two and file the photo as a scanned page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { fakeAccount } from '../../test/fakes/account';
import { setupNodeFiles } from '../../test/node-files';
import { makeTestServices } from '../../test/services';
import { createFakeCamera } from '../platform/camera/fake';
import { FAKE_CORNERS } from '../platform/page-correction/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { CAPTURE_SUBJECT_KEY } from '../scanner/capture-page';
import { MyApp } from './my-app';

setupTestDatabase();
const storage = setupNodeFiles();

describe('MyApp at start', () => {
  it('puts the photo of a capture the app was ended during among its subject’s pages', async () => {
    const photo = path.join(await storage.files().cacheDirectory(), 'ImagePicker-7.jpeg');
    fs.writeFileSync(photo, 'photo');
    const services = makeTestServices({
      account: fakeAccount(),
      camera: createFakeCamera([], { pending: photo }),
      preferences: new FakePreferences({ [CAPTURE_SUBJECT_KEY]: 12 }),
      files: storage.files(),
    });

    render(<MyApp firstLaunch={false} services={services} />);

    // The recovery runs from an effect that rendering doesn't wait for, so the page count is
    // polled. The checks below rely on this wait.
    await eventually(() => expect(services.scanPages.of(12)).toHaveLength(1));
    // Corrected as it is filed (with the corners found and "Document"), its photo kept.
    const [page] = services.scanPages.of(12);
    // Comparing the whole array also proves that the photo was corrected exactly once.
    expect(services.pageCorrection.requests).toEqual([
      expect.objectContaining({ corners: FAKE_CORNERS, rendering: 'document', rotation: 0 }),
    ]);
    expect(fs.readFileSync(page.correction!.original, 'utf8')).toBe('photo');
    screen.unmount();
  });
});
