/** pdf-lib, loaded when the first text layer is made: no part of the app's start-up. */
export type PdfLib = typeof import('pdf-lib');

export function loadPdfLib(): Promise<PdfLib> {
  return import('pdf-lib');
}
