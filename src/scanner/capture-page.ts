import { Unzlib } from 'fflate';

import { fingerprintOf, type PageFingerprint, type ScanPage, type ScanPages } from '../filing/scan-pages';
import type { Camera } from '../platform/camera/types';
import type { Files } from '../platform/files/types';
import type { Preferences } from '../platform/preferences/types';
import { loadPageCheck } from './page-check-loader';
import { PageFaultError } from './page-fault';

/**
 * The subject a capture is for, kept while the camera is in front: the system may end the app
 * then (phones short of memory often do), and the next start puts the photo among that subject's
 * pages.
 */
export const CAPTURE_SUBJECT_KEY = 'scanner.captureFolderId';

/** The debug line of a failed recovery of the photo taken before the app was ended, followed by the error. */
export const RECOVERY_ERROR_LOG = 'Erreur lors de la récupération de la photo: ';

/** The debug line of a page of the phone's scanner that fails its check, followed by the error. */
export const SCANNED_PAGE_ERROR_LOG = 'Erreur lors de la vérification de la page: ';

export interface CaptureServices {
  camera: Camera;
  preferences: Preferences;
  scanPages: ScanPages;
  files: Files;
}

/**
 * What a capture came to: pages the phone's scanner made, added; a photo added as a page to crop
 * ("Recadrer"); nothing (cancelled); or the camera permission refused.
 */
export type CapturedPage =
  { kind: 'added'; pages: ScanPage[] } | { kind: 'crop'; page: ScanPage } | { kind: 'cancelled' } | { kind: 'refused' };

/**
 * The fingerprint of a page the phone's scanner wrote, once it is read through whole without
 * fault; null when it fails (logged): the page is then read through again at the save, which
 * refuses it by name.
 */
async function checkedOnce({ files }: CaptureServices, path: string): Promise<PageFingerprint | null> {
  try {
    const bytes = await files.readBytes(path);
    const { checkPagePhoto } = await loadPageCheck();
    await checkPagePhoto(bytes, { inflater: Unzlib });
    return fingerprintOf(bytes);
  } catch (error) {
    if (!(error instanceof PageFaultError)) throw error;
    console.log(SCANNED_PAGE_ERROR_LOG + String(error));
    return null;
  }
}

/**
 * Scans pages for the subject with the phone's document scanner and adds them as its last pages;
 * where there is no such scanner (the web build, a phone without it), takes one photo instead and
 * adds it as a page to crop. Pages are stored whether or not the screen that asked is still
 * shown. Rejects when the scanner or the camera fails or a page cannot be stored.
 */
export async function capturePage(services: CaptureServices, folderId: number): Promise<CapturedPage> {
  const { camera, scanPages } = services;
  const scan = await camera.scanDocument();
  if (scan.kind === 'cancelled') return scan;
  if (scan.kind === 'pages') {
    const pages: ScanPage[] = [];
    for (const path of scan.paths) {
      const fingerprint = await checkedOnce(services, path);
      pages.push(await scanPages.add(folderId, path, { discardSource: true, as: { kind: 'page', fingerprint } }));
    }
    return { kind: 'added', pages };
  }
  return takePhoto(services, folderId);
}

async function takePhoto({ camera, preferences, scanPages }: CaptureServices, folderId: number): Promise<CapturedPage> {
  try {
    await preferences.setInteger(CAPTURE_SUBJECT_KEY, folderId);
  } catch (error) {
    // Only a photo taken while the app is ended is at stake: the capture itself goes on.
    console.log(RECOVERY_ERROR_LOG + String(error));
  }
  try {
    const capture = await camera.takePicture();
    if (capture.kind !== 'photo') return capture;
    // The camera's file is the app's own, in its cache: the page keeps its own copy instead, and
    // stays the photo as it is until it is cropped.
    const page = await scanPages.add(folderId, capture.path, { discardSource: true, as: { kind: 'draft' } });
    return { kind: 'crop', page };
  } finally {
    await preferences.remove(CAPTURE_SUBJECT_KEY).catch(() => undefined);
  }
}

/**
 * At start: the photo of a capture whose app run ended while the camera was in front goes among
 * the pages of the subject it was taken for. Gives the page, or null when there was none (or no
 * subject to put it under, which is logged).
 */
export async function recoverCapturedPage({
  camera,
  preferences,
  scanPages,
}: Pick<CaptureServices, 'camera' | 'preferences' | 'scanPages'>): Promise<ScanPage | null> {
  const photo = await camera.pendingPicture();
  if (photo == null) return null;
  const folderId = await preferences.getInteger(CAPTURE_SUBJECT_KEY);
  if (folderId == null) {
    console.log(`${RECOVERY_ERROR_LOG}no subject for ${photo}`);
    return null;
  }
  // Corrected with the corners found, as a photo filed from elsewhere; it can be cropped again.
  const page = await scanPages.add(folderId, photo, { discardSource: true });
  await preferences.remove(CAPTURE_SUBJECT_KEY).catch(() => undefined);
  return page;
}
