/** What one capture gave: a photo, nothing (the student cancelled), or a refused camera permission. */
export type Capture = { kind: 'photo'; path: string } | { kind: 'cancelled' } | { kind: 'refused' };

/**
 * Why the phone's document scanner cannot run: the build carries no scanner module (Expo Go, the
 * web build, tests), or Google Play services cannot give the scanner on this phone (missing, too
 * old, a device it does not support, its scanner module not downloaded yet).
 */
export type ScannerUnavailable = 'no-module' | 'no-play-services';

/**
 * What one run of the document scanner gave: the pages it wrote (JPEG files of the app's own, in
 * its cache, in the order scanned), nothing (the student cancelled), or no scanner to run, in
 * which case the caller takes a photo with `takePicture()` and corrects it itself.
 */
export type DocumentScan =
  { kind: 'pages'; paths: string[] } | { kind: 'cancelled' } | { kind: 'unavailable'; reason: ScannerUnavailable };

export interface ScanOptions {
  /** The most pages one run may take (100 by default). */
  pageLimit?: number;
}

/** The camera: one photo at a time, rear camera, at the camera's full size and quality. */
export interface Camera {
  /**
   * Takes one photo and gives the absolute path of its image file (a file of the app's own, in
   * its cache), or says that the student cancelled or that the camera permission is refused
   * (asked for first where the platform asks). Rejects when the camera cannot be used otherwise.
   */
  takePicture(): Promise<Capture>;
  /**
   * Scans pages with Google's document scanner (its own screens: edges found and cropped, pages
   * turned and cleaned up on the device, no camera permission asked of the student). Rejects
   * when the scanner ran and failed.
   */
  scanDocument(options?: ScanOptions): Promise<DocumentScan>;
  /**
   * The photo of a capture whose app run ended while the camera was in front (the system may end
   * the app then, short of memory), once, at the next start; null when there is none.
   */
  pendingPicture(): Promise<string | null>;
  /** An address from which an image view shows the photo at `path`. */
  imageUri(path: string): Promise<string>;
}
