/** The text of a PDF, page by page, read on the device. */

export interface PdfText {
  /** Each page's text, page 1 first. */
  pages: string[];
  /** How many pages the document has. */
  pageCount: number;
  /** Why not every page was read: too large a file, too many pages, a page that took too long. */
  stopped: 'bytes' | 'pages' | 'time' | null;
}

export interface PdfTextReader {
  /**
   * Reads the text of every page of the PDF in `bytes` (which stay the caller's), letting the
   * interface run between pages. Rejects when the bytes are not a PDF that can be opened.
   */
  read(bytes: Uint8Array): Promise<PdfText>;
}
