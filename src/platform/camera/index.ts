import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
  type ImagePickerErrorResult,
  type ImagePickerResult,
} from 'expo-image-picker';

import { files } from '../files';
import type { Camera, Capture, DocumentScan, ScanOptions } from './types';

export type { Camera, Capture, DocumentScan } from './types';

/** The absolute path behind a file:// URI; anything else is taken as a path already. */
export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/** The file:// URI of an absolute path, each name percent-encoded. */
export function uriOfPath(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

// What expo-image-picker rejects with when a permission the camera needs is refused (the storage
// permission too, on Android 9 and older).
const REJECTED_PERMISSIONS = 'ERR_USER_REJECTED_PERMISSIONS';

function photoOf(result: ImagePickerResult): string | null {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? pathOfUri(asset.uri) : null;
}

type ScannerModule = typeof import('@infinitered/react-native-mlkit-document-scanner');

let scannerModule: ScannerModule | null | undefined;

/**
 * Google's document scanner through its Expo module, loaded at the first scan: the module's
 * JavaScript looks its native side up as it loads, and throws in a build without it (Expo Go).
 */
function loadScanner(): ScannerModule | null {
  if (scannerModule === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy, see above
      scannerModule = require('@infinitered/react-native-mlkit-document-scanner') as ScannerModule;
    } catch {
      scannerModule = null;
    }
  }
  return scannerModule;
}

export const SCAN_PAGE_LIMIT = 100;

// How a scanner that Google Play services cannot give fails to start: ML Kit's exception, or
// Play services' own when they are missing or too old (the module passes their text on).
const NO_PLAY_SERVICES = /MlKitException|ApiException|GooglePlayServices/;

/**
 * A page's own path in the app's cache: the scanner's file where it already is one (a plain path
 * inside the cache), otherwise a copy made there.
 */
async function ownPage(uri: string, cache: string, name: string): Promise<string> {
  const path = uri.startsWith('file://') ? pathOfUri(uri) : uri;
  const inside = path.startsWith(`${cache}/`) ? path.slice(cache.length + 1).split('/') : null;
  if (inside != null && inside.every((part) => part !== '' && part !== '.' && part !== '..')) return path;
  const copy = `${cache}/${name}`;
  await files.copy(uri, copy);
  return copy;
}

let scans = 0;

async function scanDocument({ pageLimit = SCAN_PAGE_LIMIT }: ScanOptions = {}): Promise<DocumentScan> {
  const scanner = loadScanner();
  if (scanner == null) return { kind: 'unavailable', reason: 'no-module' };
  let result;
  try {
    result = await scanner.launchDocumentScannerAsync({
      pageLimit,
      galleryImportAllowed: false,
      scannerMode: scanner.ScannerModeOptions.FULL,
      resultFormats: scanner.ResultFormatOptions.JPEG,
    });
  } catch (error) {
    // A native side without the function (a build of another platform).
    if ((error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE')
      return { kind: 'unavailable', reason: 'no-module' };
    if (NO_PLAY_SERVICES.test(error instanceof Error ? error.message : String(error))) {
      return { kind: 'unavailable', reason: 'no-play-services' };
    }
    throw error;
  }
  if (result.canceled || result.pages == null || result.pages.length === 0) return { kind: 'cancelled' };
  const cache = await files.cacheDirectory();
  scans += 1;
  const stamp = `${Date.now()}-${scans}`;
  const paths: string[] = [];
  for (const [index, page] of result.pages.entries()) {
    paths.push(await ownPage(page, cache, `scan-${stamp}-${index + 1}.jpg`));
  }
  return { kind: 'pages', paths };
}

function isErrorResult(result: ImagePickerResult | ImagePickerErrorResult): result is ImagePickerErrorResult {
  return 'code' in result && !('canceled' in result);
}

/**
 * Android: the system camera through expo-image-picker, once the camera permission is granted
 * (asked for here; a refusal, or a permanent one, is the `refused` outcome). No size, crop or
 * compression is asked for, so the photo comes as the camera took it, in the app's cache.
 *
 * Documents: ML Kit's document scanner (@infinitered/react-native-mlkit-document-scanner), whose
 * screens belong to Google Play services: it takes no camera permission of the app's own. Pages
 * come as JPEG files, at most `SCAN_PAGE_LIMIT` a run unless asked otherwise, without the gallery.
 */
export const camera = {
  async takePicture(): Promise<Capture> {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'refused' };
    let result: ImagePickerResult;
    try {
      result = await launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: CameraType.back,
        allowsEditing: false,
        quality: 1,
        exif: false,
      });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === REJECTED_PERMISSIONS) return { kind: 'refused' };
      throw error;
    }
    const path = photoOf(result);
    return path == null ? { kind: 'cancelled' } : { kind: 'photo', path };
  },
  scanDocument,
  async pendingPicture() {
    // Android keeps the camera's answer when the app was ended while the camera was in front.
    const result = await getPendingResultAsync();
    if (result == null || isErrorResult(result)) return null;
    return photoOf(result);
  },
  async imageUri(path: string) {
    return uriOfPath(path);
  },
} satisfies Camera;
