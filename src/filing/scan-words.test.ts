// A scan saved with the words recognised on its pages, as the scanner's save runs it: the real
// save, pdf-lib and pdf.js; the recognition a fake.
import { document as record, folder } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { makeJpeg } from '../../test/images';
import { DatabaseHelper } from '../data/database-helper';
import { FakeFiles } from '../platform/files/fake';
import { createFakeOcr } from '../platform/ocr/fake';
import type { OcrPage } from '../platform/ocr/types';
import { pdfText } from '../platform/pdf-text';
import type { Pdfjs } from '../platform/pdf-text/pdfjs';
import { saveScan } from '../scanner/save-scan';
import { scanPagePhotos, TEXT_LAYER_ERROR_LOG, wordsOverlay } from './scan-text-layer';
import { recognisePages, RECOGNITION_ERROR_LOG } from './scan-words';

// Jest lifts these mock calls above the imports, so the factories load what they need through
// jest.requireActual. The globals are installed and awaited before pdf.mjs is loaded.
jest.mock('../platform/pdf-text/pdfjs', () => ({
  loadPdfjs: async (): Promise<Pdfjs> => {
    await jest
      .requireActual<typeof import('../platform/pdf-text/pdfjs')>('../platform/pdf-text/pdfjs')
      .installTextOnlyGlobals();
    // pdf.js looks for its worker code on globalThis.pdfjsWorker first; with it set there, parsing
    // runs on this thread and no worker is started.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = jest.requireActual(
      'pdfjs-dist/legacy/build/pdf.worker.mjs',
    );
    return jest.requireActual('pdfjs-dist/legacy/build/pdf.mjs');
  },
}));
jest.mock('../scanner/pdf-writer', () => ({ loadPdfWriter: () => Promise.resolve(jest.requireActual('pdf-lib')) }));
jest.mock('../scanner/page-check-loader', () => ({
  loadPageCheck: () => Promise.resolve(jest.requireActual('../scanner/page-check')),
}));
jest.mock('./pdf-lib-loader', () => ({ loadPdfLib: () => Promise.resolve(jest.requireActual('pdf-lib')) }));

setupTestDatabase();

/**
 * The fakes below tell the two photos apart by byte length alone, so these JPEGs must never encode
 * to the same length.
 */
const first = makeJpeg({ width: 400, height: 300 });
const second = makeJpeg({ width: 300, height: 400 });
/**
 * Words sit side by side 20 pixels apart: the third covers x 260 to 360, inside the 400-pixel
 * photo. A fourth would end at 480, past its edge, and the 300-pixel photo has room for two.
 */
const page = (...texts: string[]): OcrPage => ({
  text: texts.join(' '),
  words: texts.map((text, index) => ({ text, box: { x: 20 + index * 120, y: 40, width: 100, height: 24 } })),
});

let files: FakeFiles;
let log: jest.SpyInstance;
beforeEach(async () => {
  files = new FakeFiles();
  files.put('/scan-pages/1.jpg', first);
  files.put('/scan-pages/2.jpg', second);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The saves file into folder 1, which counts on this being the first folder inserted.
  await new DatabaseHelper().insertFolder(folder({ name: 'Physique' }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Recognition runs to its end before the save starts, over the same paths in the same order: the
 * overlay finds a page's words by index alone.
 */
async function save(ocr: ReturnType<typeof createFakeOcr>) {
  const paths = ['/scan-pages/1.jpg', '/scan-pages/2.jpg'];
  const words = await recognisePages({ ocr, files }, paths);
  const store = new DatabaseHelper();
  const saved = await saveScan({ files, store, clock: () => new Date(2025, 5, 2) }, 1, paths, 'TD optique', {
    overlay: wordsOverlay(words),
  });
  return files.readBytes(saved.path);
}

describe('a scan saved with its recognised words', () => {
  it('carries each page’s words in its PDF, found by a PDF reader where the page has them', async () => {
    const ocr = createFakeOcr();
    ocr.imagePage = (bytes) => (bytes.length === first.length ? page('Loi', 'de', 'Snell-Descartes') : page('Prisme'));
    const pdf = await save(ocr);

    const { pages } = await pdfText.read(pdf);
    expect(pages[0]).toContain('Loi de Snell-Descartes');
    expect(pages[1]).toContain('Prisme');
    expect((await scanPagePhotos(pdf)).map((entry) => entry.hasWords)).toEqual([true, true]);
  });

  it('is saved all the same when recognition fails: that page without words, the failure logged', async () => {
    const ocr = createFakeOcr();
    ocr.imagePage = (bytes) => {
      // recognisePages catches this and puts null in the page's slot, so "Prisme" keeps index 1
      // and still lands on the second page.
      if (bytes.length === first.length) throw new Error('modèle indisponible');
      return page('Prisme');
    };
    const pdf = await save(ocr);

    expect((await scanPagePhotos(pdf)).map((entry) => entry.hasWords)).toEqual([false, true]);
    expect(log).toHaveBeenCalledWith(`${RECOGNITION_ERROR_LOG}Error: modèle indisponible`);
    expect(await new DatabaseHelper().getDocumentsByType(1, 'scan')).toEqual([
      record({
        id: 1,
        folderId: 1,
        path: expect.stringMatching(/^\/documents\/.*\.pdf$/) as unknown as string,
        type: 'scan',
      }),
    ]);
  });

  it('is saved all the same when the words of a page cannot be laid on it: that page without them, logged', async () => {
    // The box has a real size on purpose: words with an empty box are dropped before their text is
    // read, and this getter would then never throw. The error comes before any content stream is
    // added, so the first page gets no partial layer.
    const broken = {
      box: { x: 10, y: 10, width: 50, height: 20 },
      get text(): string {
        throw new Error('mot illisible');
      },
    };
    const store = new DatabaseHelper();
    const saved = await saveScan(
      { files, store, clock: () => new Date(2025, 5, 2) },
      1,
      ['/scan-pages/1.jpg', '/scan-pages/2.jpg'],
      'TD optique',
      { overlay: wordsOverlay([[broken], page('Prisme').words]) },
    );
    const pdf = await files.readBytes(saved.path);

    // The overlay catches errors per page, so the failure on index 0 leaves the call for index 1
    // to run as usual.
    expect((await scanPagePhotos(pdf)).map((entry) => entry.hasWords)).toEqual([false, true]);
    expect((await pdfText.read(pdf)).pages[1]).toContain('Prisme');
    expect(log).toHaveBeenCalledWith(`${TEXT_LAYER_ERROR_LOG}Error: mot illisible`);
  });
});
