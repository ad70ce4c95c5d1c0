import type { ScanPage, ScanPages } from '../filing/scan-pages';
import type { Camera } from '../platform/camera/types';
import type { Preferences } from '../platform/preferences/types';

/**
 * The subject a capture is for, kept while the camera is in front: the system may end the app
 * then (phones short of memory often do), and the next start puts the photo among that subject's
 * pages.
 */
export const CAPTURE_SUBJECT_KEY = 'scanner.captureFolderId';

/** The debug line of a failed recovery of the photo taken before the app was ended, followed by the error. */
export const RECOVERY_ERROR_LOG = 'Erreur lors de la récupération de la photo: ';

export interface CaptureServices {
  camera: Camera;
  preferences: Preferences;
  scanPages: ScanPages;
}

/** What a capture came to: a page added, nothing (cancelled), or the camera permission refused. */
export type CapturedPage = { kind: 'added'; page: ScanPage } | { kind: 'cancelled' } | { kind: 'refused' };

/**
 * Takes one photo for the subject and adds it as its last page, whether or not the screen that
 * asked is still shown. Rejects when the camera fails or the page cannot be stored.
 */
export async function capturePage(
  { camera, preferences, scanPages }: CaptureServices,
  folderId: number,
): Promise<CapturedPage> {
  try {
    await preferences.setInteger(CAPTURE_SUBJECT_KEY, folderId);
  } catch (error) {
    // Only a photo taken while the app is ended is at stake: the capture itself goes on.
    console.log(RECOVERY_ERROR_LOG + String(error));
  }
  try {
    const capture = await camera.takePicture();
    if (capture.kind !== 'photo') return capture;
    // The camera's file is the app's own, in its cache: the page keeps its own copy instead.
    return { kind: 'added', page: await scanPages.add(folderId, capture.path, { discardSource: true }) };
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
}: CaptureServices): Promise<ScanPage | null> {
  const photo = await camera.pendingPicture();
  if (photo == null) return null;
  const folderId = await preferences.getInteger(CAPTURE_SUBJECT_KEY);
  if (folderId == null) {
    console.log(`${RECOVERY_ERROR_LOG}no subject for ${photo}`);
    return null;
  }
  const page = await scanPages.add(folderId, photo, { discardSource: true });
  await preferences.remove(CAPTURE_SUBJECT_KEY).catch(() => undefined);
  return page;
}
