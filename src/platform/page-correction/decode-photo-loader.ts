/** The phone's photo decoder, loaded with the first photo to correct, so that it is no part of the app's start. */
export type PhotoDecoder = typeof import('./decode-photo');

export function loadPhotoDecoder(): Promise<PhotoDecoder> {
  return import('./decode-photo');
}
