/**
 * The text of a PDF, page by page, with pdf.js: each page's text items joined in the order the
 * page draws them, a space between words that the page sets apart, a line break as one space (a
 * hyphen at a line's end stays, and the index joins the word's two halves). Bounded in bytes, in
 * pages and in time per page, so that no document can hold the backlog up for long.
 */
import { loadPdfjs, type Pdfjs } from './pdfjs';
import type { PdfText } from './types';

export type { PdfText } from './types';

export interface PdfTextLimits {
  /** Larger files are not read at all. */
  maxBytes: number;
  /** Pages past this many are left out. */
  maxPages: number;
  /** A page that takes longer ends the reading (the pages before it are kept). */
  pageTimeoutMs: number;
}

export const DEFAULT_PDF_TEXT_LIMITS: PdfTextLimits = {
  maxBytes: 100 * 1024 * 1024,
  maxPages: 2000,
  pageTimeoutMs: 10_000,
};

/** What the joining needs of a pdf.js text item. */
export interface TextItemLike {
  str: string;
  /** [a, b, c, d, x, y]: where the item starts (x, y) and its scale. */
  transform: number[];
  width: number;
  height: number;
  hasEOL: boolean;
}

/**
 * One page's items as text: on one line, a space where the gap between two items is wider than
 * a sixth of the text's height (and neither brings its own); between lines, a line break.
 */
export function joinTextItems(items: readonly TextItemLike[]): string {
  let text = '';
  let last: { x: number; y: number; size: number } | null = null;
  let lineEnded = false;
  for (const item of items) {
    const [, , , scale = 0, x = 0, y = 0] = item.transform;
    const size = Math.abs(item.height || scale) || 1;
    if (item.str !== '') {
      if (last != null) {
        const newLine = lineEnded || Math.abs(y - last.y) > 0.5 * Math.min(size, last.size);
        if (newLine) text += '\n';
        else if (x - last.x > size / 6 && !/\s$/.test(text) && !/^\s/.test(item.str)) text += ' ';
      }
      text += item.str;
      last = { x: x + item.width, y, size };
      lineEnded = false;
    }
    if (item.hasEOL) lineEnded = last != null;
  }
  return text.replace(/[ \t]*\n[ \t]*/g, ' ');
}

class PageTimeout extends Error {}

let worker: InstanceType<Pdfjs['PDFWorker']> | null = null;

/**
 * One pdf.js worker for every document read (on the web build a worker of its own, on the phone
 * its code on this thread), started with the first: not one more for each document.
 */
function sharedWorker(pdfjs: Pdfjs): InstanceType<Pdfjs['PDFWorker']> {
  if (worker == null || worker.destroyed) worker = new pdfjs.PDFWorker({ verbosity: 0 });
  return worker;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PageTimeout(`page took over ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Reads the text of every page of the PDF in `bytes` (which stay the caller's: pdf.js gets a
 * copy), waiting for `betweenPages` after each page. Rejects when the bytes are not a PDF pdf.js
 * can open.
 */
export async function extractPdfText(
  bytes: Uint8Array,
  limits: Partial<PdfTextLimits> = {},
  betweenPages?: () => Promise<void>,
): Promise<PdfText> {
  const { maxBytes, maxPages, pageTimeoutMs } = { ...DEFAULT_PDF_TEXT_LIMITS, ...limits };
  if (bytes.length > maxBytes) return { pages: [], pageCount: 0, stopped: 'bytes' };
  const pdfjs: Pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    worker: sharedWorker(pdfjs),
    // Text only: no fonts for drawing, no code made from the document's content.
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  const pages: string[] = [];
  let pageCount = 0;
  try {
    const document = await withTimeout(task.promise, pageTimeoutMs);
    pageCount = document.numPages;
    const last = Math.min(pageCount, maxPages);
    for (let number = 1; number <= last; number += 1) {
      const page = document.getPage(number).then(async (page) => {
        const content = await page.getTextContent();
        page.cleanup();
        return joinTextItems(content.items.flatMap((item) => ('str' in item ? [item] : [])));
      });
      pages.push(await withTimeout(page, pageTimeoutMs));
      if (betweenPages != null && number < last) await betweenPages();
    }
    return { pages, pageCount, stopped: pageCount > last ? 'pages' : null };
  } catch (error) {
    if (error instanceof PageTimeout) {
      // The worker may still be busy with that page: the next document gets a new one.
      worker?.destroy();
      worker = null;
      return { pages, pageCount, stopped: 'time' };
    }
    throw error;
  } finally {
    await task.destroy();
  }
}
