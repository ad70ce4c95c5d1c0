/*
 * Builds one PDF of two photos, adds a text layer to it, and compares the two files. pdf-lib shows
 * that the original streams and images are untouched, poppler's tools show what a viewer finds and
 * draws, and `scanPagePhotos` must get the photos back from either file. Both PDFs are made once,
 * before the tests, which only read them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFPage } from 'pdf-lib';

import { makeJpeg, quarters } from '../../test/images';
import type { OcrWord } from '../platform/ocr/types';
import { buildScanPdf } from '../scanner/scan-pdf';
import { addTextLayer, scanPagePhotos } from './scan-text-layer';

// Jest runs without dynamic import(): pdf-lib is required instead.
jest.mock('../scanner/pdf-writer', () => ({ loadPdfWriter: () => Promise.resolve(jest.requireActual('pdf-lib')) }));
jest.mock('./pdf-lib-loader', () => ({ loadPdfLib: () => Promise.resolve(jest.requireActual('pdf-lib')) }));

/**
 * Found out while the file loads, because the choice between `it` and `it.skip` is made as the
 * tests are declared. The one check stands for `pdftoppm` too, which comes in the same package.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
const withPoppler = hasPoppler ? it : it.skip;
if (!hasPoppler)
  console.warn('pdftotext is not installed (apt-get install poppler-utils): the viewer checks are skipped.');

/** Each stream the page draws and each image it holds, as bytes. */
function streamsOf(page: PDFPage) {
  // A page holds either one stream or an array of references to several. `lookup` returns anything
  // that is not a reference as it is, so both forms go through `bytes`, which gives the data as
  // stored, still encoded.
  const contents = page.node.Contents();
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  const bytes = (ref: unknown) => Buffer.from((page.doc.context.lookup(ref as PDFRef) as PDFRawStream).contents);
  return { contents: refs.map(bytes), images: (xObjects?.values() ?? []).map(bytes) };
}

const word = (text: string, x: number, y: number, width: number, height: number): OcrWord => ({
  text,
  box: { x, y, width, height },
});

// Page 1: a photo 400 × 300 as stored. Page 2: stored 300 × 400 and tagged as turned a quarter,
// so upright it is 400 × 300 too, and the words' pixels are the upright photo's.
const photos = [
  makeJpeg({ width: 400, height: 300, paint: quarters }),
  makeJpeg({ width: 300, height: 400, orientation: 6, paint: quarters }),
];
/**
 * One list for each page, in page order. No text appears twice, as the position check below finds
 * the words by their text.
 */
const words: OcrWord[][] = [
  [word('Intégrales', 20, 20, 160, 30), word('par', 200, 20, 50, 30), word('parties', 260, 20, 120, 30)],
  [word('Théorème', 20, 240, 150, 30), word('œuvre', 182, 240, 90, 30)],
];

let dir: string;
let scan: Uint8Array;
let layered: Uint8Array;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-layer-'));
  scan = await buildScanPdf(photos, 'TD 3');
  layered = await addTextLayer(scan, words);
  fs.writeFileSync(path.join(dir, 'scan.pdf'), scan);
  fs.writeFileSync(path.join(dir, 'layered.pdf'), layered);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('addTextLayer', () => {
  it('keeps every content stream and image of each page byte for byte, the words in a stream after them', async () => {
    const before = (await PDFDocument.load(scan)).getPages().map(streamsOf);
    const after = (await PDFDocument.load(layered)).getPages().map(streamsOf);
    after.forEach((page, index) => {
      expect(page.images).toEqual(before[index].images);
      // pdf-lib puts the page's own streams between a "q" and a "Q" of their own, then ours.
      const start = page.contents.findIndex((stream) => stream.equals(before[index].contents[0]));
      expect(page.contents.slice(start, start + before[index].contents.length)).toEqual(before[index].contents);
      expect(page.contents.length).toBeGreaterThan(before[index].contents.length + 1);
    });
    // The image stream is the JPEG file itself, not a new encoding of its pixels.
    expect(Buffer.from(before[0].images[0]).equals(Buffer.from(photos[0]))).toBe(true);
  });

  it('leaves a page without words, and a PDF without any, as they were', async () => {
    // An empty list and null both mean a page without words. The streams must match exactly, so
    // not even the "q" and "Q" pair may be added.
    const none = await PDFDocument.load(await addTextLayer(scan, [[], null]));
    const before = await PDFDocument.load(scan);
    expect(none.getPages().map(streamsOf)).toEqual(before.getPages().map(streamsOf));
  });

  withPoppler('gives pdftotext every word, page by page', () => {
    const text = (file: string, page: number) =>
      execFileSync('pdftotext', ['-f', `${page}`, '-l', `${page}`, path.join(dir, file), '-'], { encoding: 'utf8' });
    // The plain scan is the control: the words found below can only come from the layer.
    expect(text('scan.pdf', 1)).not.toContain('Intégrales');
    expect(text('layered.pdf', 1)).toContain('Intégrales par parties');
    expect(text('layered.pdf', 2)).toContain('Théorème œuvre');
  });

  withPoppler('puts each word over its place in the photo, on an upright and on a turned photo', () => {
    const layout = execFileSync('pdftotext', ['-bbox', path.join(dir, 'layered.pdf'), '-'], { encoding: 'utf8' });
    // Keyed by text over both pages, each box as left, top, right, bottom in points from the
    // page's top left. The words filtered out, such as those of the title "TD 3", are printed by
    // the scan itself.
    const boxes = new Map(
      [...layout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]+)<\/word>/g)]
        .filter(([, , , , , text]) => text !== 'Quenzo' && text !== 'KORU' && text !== 'TD' && text !== '3')
        .map(([, x0, y0, x1, y1, text]) => [text.replace('&amp;', '&'), [x0, y0, x1, y1].map(Number)]),
    );
    // Both photos are 400 × 300 upright, drawn 483.3 pt wide: 1.208 pt per pixel, centred across.
    const scale = (595.2756 - 2 * 56.6929) / 400;
    // Comes to 56.6929, the margin, as the photo fills the width between the margins.
    const left = (595.2756 - 400 * scale) / 2;
    // Within 2 pt (under 2 pixels of the photo): the viewer's glyph widths round a little.
    const check = (text: string, box: OcrWord['box']) => {
      // For "par", 200 to 250 pixels across, about 297.6 and 357.9 pt are expected. A word the
      // viewer did not find has no box, and the destructuring throws.
      const [x0, , x1] = boxes.get(text)!;
      expect(Math.abs(x0 - (left + box.x * scale))).toBeLessThan(2);
      expect(Math.abs(x1 - (left + (box.x + box.width) * scale))).toBeLessThan(2);
    };
    for (const page of words) for (const { text, box } of page) check(text, box);
    // Down the page: the first page's words near the photo's top, the second's near its bottom.
    const [, top] = boxes.get('Intégrales')!;
    const [, bottom] = boxes.get('Théorème')!;
    // The tops are 240 and 20 pixels down their photos, so 220 pixels or about 265 pt apart,
    // wherever the photo starts, provided it starts at the same height on both pages. A precision
    // of -1 allows a difference under 5 pt.
    expect(bottom - top).toBeCloseTo(220 * scale, -1);
  });

  withPoppler('draws nothing that shows', () => {
    // Without an output name, `pdftoppm` writes the pages' images to standard output one after the
    // other. The buffer limit is raised because Node's default of 1 MiB could cut them short.
    const render = (file: string) =>
      execFileSync('pdftoppm', ['-r', '30', '-png', path.join(dir, file)], { maxBuffer: 64 * 1024 * 1024 });
    expect(render('layered.pdf').equals(render('scan.pdf'))).toBe(true);
  });
});

describe('scanPagePhotos', () => {
  // Functions rather than the PDFs themselves: this table is built before `beforeAll` has made
  // them.
  it.each([
    ['without', () => scan, false],
    ['with', () => layered, true],
  ])('gives back each page’s photo as the JPEG it was, %s the text layer', async (_with, pdf, hasWords) => {
    const found = await scanPagePhotos(pdf());
    expect(found.map(({ photo }) => (photo == null ? null : Buffer.from(photo)))).toEqual(
      photos.map((bytes) => Buffer.from(bytes)),
    );
    expect(found.map((page) => page.hasWords)).toEqual([hasWords, hasWords]);
  });

  it('gives no photo for a page that draws none, and no words for visible text', async () => {
    const document = await PDFDocument.create();
    document.addPage().drawText('Sans photo');
    // The page still has its entry, so the results stay in step with the pages.
    expect(await scanPagePhotos(await document.save())).toEqual([{ photo: null, hasWords: false }]);
  });
});
