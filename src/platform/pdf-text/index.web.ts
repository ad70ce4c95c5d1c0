import { extractPdfText } from './extract-text';
import type { PdfTextReader } from './types';

export type { PdfText, PdfTextReader } from './types';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The web build: pdf.js with its worker in a worker of its own, served from the app's files. */
export const pdfText = {
  read: (bytes: Uint8Array) => extractPdfText(bytes, {}, nextTurn),
} satisfies PdfTextReader;
