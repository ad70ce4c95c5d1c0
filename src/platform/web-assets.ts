/**
 * The files that the web build's page search loads on first use (pdf.js's worker, the OCR worker,
 * cores and French data), copied into the build by `scripts/copy-search-assets.mjs` and named in
 * its manifest.
 */
export interface SearchAssets {
  pdfWorker: string;
  ocrWorker: string;
  ocrCoreSimd: string;
  ocrCore: string;
  ocrLanguageFolder: string;
  /** A path of the manifest as a full address on the page's origin. */
  url(path: string): string;
}

export const SEARCH_ASSETS_MANIFEST = '/search-assets/manifest.json';

let manifest: Promise<SearchAssets> | null = null;

export function searchAssets(): Promise<SearchAssets> {
  manifest ??= (async () => {
    const response = await fetch(SEARCH_ASSETS_MANIFEST);
    if (!response.ok) throw new Error(`Search assets missing: ${SEARCH_ASSETS_MANIFEST} answered ${response.status}`);
    const paths = (await response.json()) as Omit<SearchAssets, 'url'>;
    return { ...paths, url: (path: string) => new URL(path, globalThis.location.href).href };
  })();
  manifest.catch(() => {
    manifest = null;
  });
  return manifest;
}
