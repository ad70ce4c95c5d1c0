import { CameraType, launchCameraAsync } from 'expo-image-picker';

import type { Camera } from './types';

export type { Camera } from './types';

/** The absolute path behind a file:// URI; anything else is taken as a path already. */
export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/** The file:// URI of an absolute path, each name percent-encoded. */
export function uriOfPath(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Android: the system camera through expo-image-picker, which asks for the camera permission
 * itself. No size, crop or compression is asked for, so the photo comes as the camera took it.
 */
export const camera = {
  async takePicture() {
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: CameraType.back,
      allowsEditing: false,
      quality: 1,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? pathOfUri(asset.uri) : null;
  },
  async imageUri(path: string) {
    return uriOfPath(path);
  },
} satisfies Camera;
