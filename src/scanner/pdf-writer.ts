/** The PDF writer. It is loaded when the first save starts, so it is no part of the app's start-up. */
export type PdfWriter = typeof import('pdf-lib');

export function loadPdfWriter(): Promise<PdfWriter> {
  return import('pdf-lib');
}
