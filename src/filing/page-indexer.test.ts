// The background indexer on the real store (SQLite through DatabaseHelper), the real pdf.js reader
// and real scan PDFs; only the storage and the recognition are fakes.
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { document, folder } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { makeJpeg } from '../../test/images';
import { DatabaseHelper } from '../data/database-helper';
import { storeLock } from '../data/store-lock';
import { FakeFiles } from '../platform/files/fake';
import { createFakeOcr, type FakeOcr } from '../platform/ocr/fake';
import type { OcrWord } from '../platform/ocr/types';
import { pdfText } from '../platform/pdf-text';
import type { Pdfjs } from '../platform/pdf-text/pdfjs';
import type { PdfTextReader } from '../platform/pdf-text/types';
import { buildScanPdf } from '../scanner/scan-pdf';
import { filePdf } from './document-filing';
import { INDEXING_ERROR_LOG, PageIndexer } from './page-indexer';
import { addTextLayer } from './scan-text-layer';

// Jest runs without dynamic import(): the same modules, required.
jest.mock('../platform/pdf-text/pdfjs', () => ({
  loadPdfjs: async (): Promise<Pdfjs> => {
    // The globals go in before `pdf.mjs` is required, so that they are there when the library is
    // evaluated.
    await jest
      .requireActual<typeof import('../platform/pdf-text/pdfjs')>('../platform/pdf-text/pdfjs')
      .installTextOnlyGlobals();
    // pdf.js looks for its worker code under this global name and, finding it, runs it on the same
    // thread instead of loading a worker script.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = jest.requireActual(
      'pdfjs-dist/legacy/build/pdf.worker.mjs',
    );
    return jest.requireActual('pdfjs-dist/legacy/build/pdf.mjs');
  },
}));
jest.mock('../scanner/pdf-writer', () => ({ loadPdfWriter: () => Promise.resolve(jest.requireActual('pdf-lib')) }));
jest.mock('./pdf-lib-loader', () => ({ loadPdfLib: () => Promise.resolve(jest.requireActual('pdf-lib')) }));

setupTestDatabase();

async function pdfOf(pages: readonly string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const line of pages) pdf.addPage([595, 842]).drawText(line, { x: 50, y: 780, size: 12, font });
  return pdf.save();
}

const photo = makeJpeg({ width: 400, height: 300 });
const word = (text: string, x: number): OcrWord => ({ text, box: { x, y: 20, width: 80, height: 24 } });

let files: FakeFiles;
let ocr: FakeOcr;
let log: jest.SpyInstance;
/**
 * Each call makes a new helper, and the tests rely on records written through one being found
 * through another.
 */
const store = () => new DatabaseHelper();
const indexer = (reader: PdfTextReader = pdfText) => new PageIndexer({ store, files, pdfText: reader, ocr });

beforeEach(async () => {
  files = new FakeFiles();
  ocr = createFakeOcr();
  // Keeps the debug lines off the console while recording them; the failure test reads them back
  // from the spy.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // This first folder gets id 1, the `folderId` that the documents below are filed under, and its
  // name is what the search hits report.
  await store().insertFolder(folder({ name: 'Analyse' }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Stores the bytes and the record directly, without `filePdf`, so no filing is announced and a
 * started indexer is not woken by it.
 */
async function file(path: string, bytes: Uint8Array, type: 'cours' | 'td' | 'scan' = 'td'): Promise<number> {
  files.put(path, bytes);
  return store().insertDocument(document({ folderId: 1, path, type }));
}

/**
 * Reduces each hit to path, page and folder name; pages count from 1.
 */
const found = async (query: string) =>
  (await store().searchPages(query)).map((hit) => [hit.document.path, hit.page, hit.folderName]);

describe('the page indexer', () => {
  it('indexes every filed PDF page by page, and a scan from the words laid in its PDF', async () => {
    await file('/documents/td.pdf', await pdfOf(['Exercice 1 : primitives', 'Intégration par parties']));
    // The outer array has one entry per page, here a single page with two words side by side.
    const scan = await addTextLayer(await buildScanPdf([photo], 'Scan'), [[word('Théorème', 20), word('Green', 120)]]);
    await file('/documents/scan.pdf', scan, 'scan');

    await indexer().run();

    // The query has no accent while the page says "Intégration", so this also covers accent
    // folding; the hit is on the second string, hence page 2.
    expect(await found('integration')).toEqual([['/documents/td.pdf', 2, 'Analyse']]);
    expect(await found('theoreme green')).toEqual([['/documents/scan.pdf', 1, 'Analyse']]);
    // The scan's page already has words, so its photo is skipped, and the other document is not a
    // scan: nothing reaches the recogniser.
    expect(ocr.images).toBe(0);
    expect(await store().pageIndexStatus()).toEqual({ total: 2, indexed: 2, waiting: 0, failed: 0 });
  });

  it('reads the words of a scan saved without them from its photos', async () => {
    await file('/documents/scan.pdf', await buildScanPdf([photo, photo], 'Scan'), 'scan');
    // Answers with text only when the image is as long as the original JPEG, so the hits below
    // also show that the photo comes out of the PDF at its original size in bytes.
    ocr.imagePage = (bytes) => ({
      text: bytes.length === photo.length ? 'Formule de Stokes' : '',
      words: [],
    });

    await indexer().run();

    expect(await found('stokes')).toEqual([
      ['/documents/scan.pdf', 1, 'Analyse'],
      ['/documents/scan.pdf', 2, 'Analyse'],
    ]);
    // Its worker let go of once the run is over.
    expect(ocr.released).toBe(1);
  });

  it('logs a document it cannot read, counts it as failed, and indexes the others', async () => {
    // Two different failures: these bytes exist but do not parse as a PDF, while the next record
    // names a path where no file was put.
    const broken = await file('/documents/broken.pdf', new TextEncoder().encode('pas un PDF'));
    await store().insertDocument(document({ folderId: 1, path: '/documents/gone.pdf', type: 'cours' }));
    await file('/documents/cours.pdf', await pdfOf(['Séries de Fourier']), 'cours');

    await indexer().run();

    expect(await found('fourier')).toEqual([['/documents/cours.pdf', 1, 'Analyse']]);
    // A failed document no longer counts as waiting, which lets the run end instead of taking it
    // again and again.
    expect(await store().pageIndexStatus()).toEqual({ total: 3, indexed: 1, waiting: 0, failed: 2 });
    const lines = log.mock.calls.map(([line]) => String(line));
    // The comparison covers order too: the missing file is logged before the unreadable one,
    // although it was recorded after it.
    expect(lines.filter((line) => line.startsWith(INDEXING_ERROR_LOG))).toEqual([
      expect.stringContaining('No such file: /documents/gone.pdf'),
      expect.stringContaining('PDF'),
    ]);
    expect(broken).toBeGreaterThan(0);
  });

  it('writes nothing of the data a restore replaced while a page was read, and indexes the new data after it', async () => {
    const id = await file('/documents/td.pdf', await pdfOf(['Ancien contenu']));
    // Two hand-made promises set the order of events: `firstRead` tells the test that the old text
    // has been read, and `held` keeps the indexer waiting until the test lets it go.
    let reading!: () => void;
    const firstRead = new Promise<void>((resolve) => {
      reading = resolve;
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    const slow: PdfTextReader = {
      read: async (bytes) => {
        reads += 1;
        // The text is taken before the wait, so the first read carries the old content past the
        // restore; later reads go straight through.
        const text = await pdfText.read(bytes);
        if (reads === 1) {
          reading();
          await held;
        }
        return text;
      },
    };
    const running = indexer(slow);
    // `start` is needed here, not just `run`: it makes the store lock subscription that moves the
    // epoch on, by which a pass learns that its data was replaced.
    const stop = running.start();
    await firstRead;
    // The restore: the same record, the same path, another file.
    await storeLock.replacement(async (replaced) => {
      // Only the bytes change. Path and record stay the same, so neither could tell the indexer
      // that the text it holds is out of date.
      files.put('/documents/td.pdf', await pdfOf(['Nouveau contenu']));
      replaced();
    });
    // Let go only after the replacement is complete, so the old text reaches a pass that may no
    // longer write.
    release();
    // Called while a run is under way, this asks for another pass and gives back the same promise,
    // which resolves once the new content has been taken too.
    await running.run();
    stop();

    // Both checks matter: the old text must be absent, and the document must not be left unindexed
    // for having been interrupted.
    expect(await found('ancien')).toEqual([]);
    expect(await found('nouveau')).toEqual([['/documents/td.pdf', 1, 'Analyse']]);
    expect(id).toBe(1);
  });

  it('once started, takes each document filed afterwards', async () => {
    const running = indexer();
    const stop = running.start();
    // Empties the backlog first, so the document filed next arrives at an idle indexer.
    await running.run();
    files.put('/chooser/fourier.pdf', await pdfOf(['Transformée de Fourier']));
    // Goes through the real filing, which copies the file into the documents directory and then
    // announces it; the hit below therefore has the copy's path, not the chooser's.
    await filePdf(files, store(), { source: '/chooser/fourier.pdf', name: 'fourier.pdf', folderId: 1, type: 'cours' });
    // The announcement has already begun a run by now, so this call joins it and waits for its
    // end.
    await running.run();
    // Filings are announced process-wide, so an indexer left subscribed would also react to those
    // of later tests.
    stop();
    expect(await found('transformee')).toEqual([['/documents/fourier.pdf', 1, 'Analyse']]);
  });
});
