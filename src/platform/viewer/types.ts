/** Shows a stored file in the default viewer for its type. */
export interface Viewer {
  /**
   * Asks the platform to show the file at the absolute path `path` as a file of content type
   * `type` ("application/pdf"); without one, the type goes by the file's name. Nothing is reported
   * back: callers ignore how it went, and a rejection only says that the request could not be made.
   */
  open(path: string, type?: string, options?: ViewerOptions): Promise<void>;
}

export interface ViewerOptions {
  /** The page to show first (from 1), where the viewer takes one: the web build's. */
  page?: number;
}
