/** The camera: one photo at a time, rear camera, at the camera's full size and quality. */
export interface Camera {
  /**
   * Takes one photo and gives the absolute path of its image file, or null when the student
   * cancels. Rejects when the camera cannot be used (permission refused, no camera).
   */
  takePicture(): Promise<string | null>;
  /** An address from which an image view shows the photo at `path`. */
  imageUri(path: string): Promise<string>;
}
