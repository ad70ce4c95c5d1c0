/** One file that the student chose. */
export interface ChosenFile {
  /** Where the file can be copied from (a path or a URI that `Files.copy` reads); null when the chooser gave none. */
  uri: string | null;
  /** The file's name as the chooser shows it, extension included; null when it gave none. */
  name: string | null;
}

/** The system file chooser. */
export interface DocumentPicker {
  /**
   * Lets the student choose PDF files, several at once, without reading any of them: each one is
   * read only when it is copied, so that one file that cannot be read does not take the others
   * with it. Gives one entry per chosen file, in the chooser's order, or null when the student
   * cancelled.
   */
  pickPdfFiles(): Promise<ChosenFile[] | null>;
  /** Lets the student choose one backup archive (a .zip file); null when the student cancelled. */
  pickArchive(): Promise<ChosenFile | null>;
  /**
   * Lets go of what the chooser keeps for a file of `pickPdfFiles` once it has been copied (or
   * could not be): the file stays readable until then, not after.
   */
  release(file: ChosenFile): Promise<void>;
}
