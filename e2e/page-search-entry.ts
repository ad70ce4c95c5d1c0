/**
 * A page of its own for the page-search browser test (e2e/page-search.e2e.ts): the app's search
 * core on the web build's own modules (expo-sqlite's WebAssembly driver, pdf.js in its worker,
 * tesseract.js with the French data, all from the app's files), and the store's transaction cases
 * on that driver, bundled by the dev server from this entry, which no build of the app imports.
 */
import { DatabaseHelper } from '../src/data/database-helper';
import { ensureSearchIndex } from '../src/data/page-index';
import { ocr } from '../src/platform/ocr';
import { extractPdfText } from '../src/platform/pdf-text/extract-text';
import { runSearchCases, seedSearchDocuments } from '../test/search-cases';
import { runTransactionCases } from '../test/transaction-cases';

export interface PageSearchHook {
  runCases(): Promise<Awaited<ReturnType<typeof runSearchCases>>>;
  extract(bytes: number[]): Promise<Awaited<ReturnType<typeof extractPdfText>>>;
  recognize(uri: string): Promise<Awaited<ReturnType<typeof ocr.recognize>>>;
  runTransactionCases(): Promise<Awaited<ReturnType<typeof runTransactionCases>>>;
}

const hook: PageSearchHook = {
  async runCases() {
    const db = await new DatabaseHelper().database;
    await ensureSearchIndex(db);
    return runSearchCases(db, await seedSearchDocuments(db));
  },
  extract: (bytes) => extractPdfText(Uint8Array.from(bytes)),
  recognize: (uri) => ocr.recognize(uri),
  async runTransactionCases() {
    return runTransactionCases(await new DatabaseHelper().database);
  },
};
Object.defineProperty(globalThis, 'koruPageSearch', { value: hook });
document.body.dataset.ready = 'true';
