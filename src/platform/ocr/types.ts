/** Text recognition of a photographed or scanned page, on the device, with no network. */

/** A box in the image's own pixels, upright (its orientation tag applied), from its top-left corner. */
export interface OcrBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OcrWord {
  text: string;
  box: OcrBox;
}

export interface OcrPage {
  /** The page's text, its lines one under the other ("\n" between them). */
  text: string;
  /** Every word, in reading order, with where it lies. */
  words: OcrWord[];
}

export interface Ocr {
  /**
   * The words of the image at `uri`: on the phone the path or file:// address of an image file;
   * on the web build any address the page can read (blob:, data:, its own origin). Gives a page
   * without words where recognition is not available; rejects when the image cannot be read.
   */
  recognize(uri: string): Promise<OcrPage>;
  /** The same for the image file (JPEG or PNG) whose bytes these are. */
  recognizeImage(bytes: Uint8Array): Promise<OcrPage>;
  /** Lets go of what recognition holds (the web build's worker and data); the next call starts again. */
  release(): Promise<void>;
}

export const NO_TEXT: OcrPage = { text: '', words: [] };

/** The content type of an image file by its first bytes: PNG's signature, or JPEG. */
export const imageTypeOf = (bytes: Uint8Array) =>
  bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47 ? 'image/png' : 'image/jpeg';
