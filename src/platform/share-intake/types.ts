/** Receives the paths of the files of one share from another app, in the order the host gave them. */
export type SharedFilesListener = (paths: string[]) => void;

/** What the phone, the web build and the tests' fake offer the home screen. */
export interface ShareIntake {
  /**
   * Hands every share of files to `listener` from now on, in place of any earlier listener. The
   * shares made while nobody listened are all handed over first, oldest first. Gives the function
   * that ends this subscription; it does nothing once a later subscription has taken its place.
   */
  subscribe(listener: SharedFilesListener): () => void;
}
