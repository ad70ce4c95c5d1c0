import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
  type ImagePickerErrorResult,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { Camera, Capture } from './types';

export type { Camera, Capture } from './types';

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

function isErrorResult(result: ImagePickerResult | ImagePickerErrorResult): result is ImagePickerErrorResult {
  return 'code' in result && !('canceled' in result);
}

/**
 * Android: the system camera through expo-image-picker, once the camera permission is granted
 * (asked for here; a refusal, or a permanent one, is the `refused` outcome). No size, crop or
 * compression is asked for, so the photo comes as the camera took it, in the app's cache.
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
