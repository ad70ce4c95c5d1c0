import { extractPdfText } from './extract-text';
import type { PdfTextReader } from './types';

export type { PdfText, PdfTextReader } from './types';

/** A turn of the event loop: what is waiting (a touch, a frame) runs before the next page. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The phone: pdf.js on the JS thread (Hermes), loaded at the first document read; the interface
 * gets a turn between pages.
 */
export const pdfText = {
  read: (bytes: Uint8Array) => extractPdfText(bytes, {}, nextTurn),
} satisfies PdfTextReader;
