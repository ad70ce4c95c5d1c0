/** What one capture gave: a photo, nothing (the student cancelled), or a refused camera permission. */
export type Capture = { kind: 'photo'; path: string } | { kind: 'cancelled' } | { kind: 'refused' };

/** The camera: one photo at a time, rear camera, at the camera's full size and quality. */
export interface Camera {
  /**
   * Takes one photo and gives the absolute path of its image file (a file of the app's own, in
   * its cache), or says that the student cancelled or that the camera permission is refused
   * (asked for first where the platform asks). Rejects when the camera cannot be used otherwise.
   */
  takePicture(): Promise<Capture>;
  /**
   * The photo of a capture whose app run ended while the camera was in front (the system may end
   * the app then, short of memory), once, at the next start; null when there is none.
   */
  pendingPicture(): Promise<string | null>;
  /** An address from which an image view shows the photo at `path`. */
  imageUri(path: string): Promise<string>;
}
