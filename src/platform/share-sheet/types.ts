/** How a file is offered to the student. */
export interface ShareOptions {
  /** The name the file is offered under (the download's name in the browser). */
  name: string;
  /** Its media type, e.g. "application/zip". */
  mimeType: string;
  /** The title of the phone's share sheet. */
  title: string;
}

/** Hands a stored file over to the student, outside the app. */
export interface ShareSheet {
  /**
   * Offers the file at the absolute path `path`: on the phone through the system share sheet (to
   * Drive, a computer, another app), in the browser as a download. Resolves once it is offered;
   * rejects when it could not be.
   */
  shareFile(path: string, options: ShareOptions): Promise<void>;
}
