/**
 * pdf.js in the web build: its modern build, loaded on first use, with its worker in a worker of
 * its own, served from the app's own files (`scripts/copy-search-assets.mjs`).
 */
import { searchAssets } from '../web-assets';

export type Pdfjs = typeof import('pdfjs-dist');

let loading: Promise<Pdfjs> | null = null;

export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= (async () => {
    const [pdfjs, assets] = await Promise.all([import('pdfjs-dist'), searchAssets()]);
    pdfjs.GlobalWorkerOptions.workerSrc = assets.url(assets.pdfWorker);
    return pdfjs;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
