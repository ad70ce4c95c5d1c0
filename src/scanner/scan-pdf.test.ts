/*
 * Builds PDFs from small generated images, loads them again with pdf-lib and inspects what the
 * pages really hold. imagesOf gives the stored image streams, compared with the photos' own bytes,
 * and contentOf gives the drawing operators as text, matched for header text, colours and the
 * image matrix. The tests thus depend on the exact form in which pdf-lib writes its operators.
 */
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFPage } from 'pdf-lib';

import { BLUE, GREEN, makeJpeg, makePng, RED } from '../../test/images';
import { UnreadableImageError } from './image-info';
import { A4_HEIGHT, A4_WIDTH } from './page-layout';
import { buildScanPdf } from './scan-pdf';

/** The image XObjects that a page draws, as raw streams. */
function imagesOf(page: PDFPage): PDFRawStream[] {
  const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  if (xObjects == null) return [];
  return xObjects
    .values()
    .map((ref) => page.doc.context.lookup(ref as PDFRef))
    .filter((object): object is PDFRawStream => object instanceof PDFRawStream);
}

/** The page's drawing operators, as text. */
function contentOf(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents];
  return streams
    .map((stream) => {
      const raw = stream as PDFRawStream;
      // Comparing with === works because pdf-lib keeps a single PDFName object per name. Streams
      // written without compression have no such filter and are read as they are.
      const flate = raw.dict.get(PDFName.of('Filter')) === PDFName.of('FlateDecode');
      return Buffer.from(flate ? inflateSync(raw.contents) : raw.contents).toString('latin1');
    })
    .join('\n');
}

// Jest runs without dynamic import(): the writer is required instead.
jest.mock('./pdf-writer', () => ({ loadPdfWriter: () => Promise.resolve(jest.requireActual('pdf-lib')) }));

/**
 * Text in a standard font is written as uppercase hex of its single-byte codes. For the letters
 * used here these equal Latin-1, so "é" is E9.
 */
const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex').toUpperCase();

describe('buildScanPdf', () => {
  // The second photo is stored 128 × 96 with orientation 6, so upright it has the same 96 × 128
  // shape as the first.
  const photos = [
    makeJpeg({ width: 96, height: 128, paint: () => RED }),
    makeJpeg({ width: 128, height: 96, orientation: 6, paint: () => GREEN }),
    makeJpeg({ width: 64, height: 64, paint: () => BLUE }),
  ];

  it('lays three photos on three A4 pages in order, each JPEG embedded byte for byte', async () => {
    const pdf = await PDFDocument.load(await buildScanPdf(photos, 'TD 3 Algèbre'));
    const pages = pdf.getPages();
    expect(pages).toHaveLength(3);
    pages.forEach((page, index) => {
      expect(page.getWidth()).toBeCloseTo(A4_WIDTH, 6);
      expect(page.getHeight()).toBeCloseTo(A4_HEIGHT, 6);
      const [image] = imagesOf(page);
      expect(imagesOf(page)).toHaveLength(1);
      expect(image.dict.get(PDFName.of('Filter'))).toBe(PDFName.of('DCTDecode'));
      expect(Buffer.from(image.contents).equals(Buffer.from(photos[index]))).toBe(true);
    });
  });

  it('writes the same header on every page, the name as typed, and no document information', async () => {
    const bytes = await buildScanPdf(photos, 'TD 3 Algèbre');
    // Without this option pdf-lib would set a producer and dates of its own while loading, and the
    // checks for undefined below would fail.
    const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
    for (const page of pdf.getPages()) {
      const content = contentOf(page);
      expect(content).toContain(`<${hex('Quenzo KORU')}> Tj`);
      expect(content).toContain(`<${hex('TD 3 Algèbre')}> Tj`);
      // The colour operators take fractions: BD is 189, and 189 / 255 = 0.74117…; 61 is 97, and 97
      // / 255 = 0.38039….
      expect(content).toMatch(/^0\.74117\d* 0\.74117\d* 0\.74117\d* rg$/m); // the #BDBDBD rule
      expect(content).toMatch(/^0\.38039\d* 0\.38039\d* 0\.38039\d* rg$/m); // the #616161 name
    }
    expect(pdf.getTitle()).toBeUndefined();
    expect(pdf.getAuthor()).toBeUndefined();
    expect(pdf.getProducer()).toBeUndefined();
    expect(pdf.getCreationDate()).toBeUndefined();
  });

  it('turns a JPEG upright from its orientation: a quarter turn swaps the box', async () => {
    const pdf = await PDFDocument.load(await buildScanPdf(photos, 'x'));
    // Page 2 holds a 128 × 96 photo stored turned: upright it is 96 × 128, as tall as page 1's.
    const matrixOf = (page: PDFPage) => /q\n([-\d. ]+) cm/.exec(contentOf(page))![1].split(' ').map(Number);
    // An upright image scales with a and d and has b = c = 0. After a quarter turn a and d are 0,
    // and b and c carry the sizes.
    const [a1, b1, c1, d1] = matrixOf(pdf.getPage(0));
    const [a2, b2, c2, d2] = matrixOf(pdf.getPage(1));
    expect([b1, c1]).toEqual([0, 0]);
    expect([a2, d2]).toEqual([0, 0]);
    expect(c2).toBeCloseTo(a1, 4); // the stored height runs across the box's width
    expect(-b2).toBeCloseTo(d1, 4);
  });

  it('draws a name that the standard font cannot encode with replacement marks', async () => {
    const pdf = await PDFDocument.load(await buildScanPdf(photos.slice(0, 1), 'Révision 📚 Φ'));
    expect(contentOf(pdf.getPage(0))).toContain(`<${hex('Révision ? ?')}> Tj`);
  });

  it('keeps a very long name on the header line, cut with an ellipsis', async () => {
    // 17 characters repeated ten times give 170, too wide for the room beside the title. 85 is the
    // code of "…" in the font's encoding, and must be the last byte drawn.
    const pdf = await PDFDocument.load(await buildScanPdf(photos.slice(0, 1), 'Algèbre linéaire '.repeat(10)));
    expect(contentOf(pdf.getPage(0))).toMatch(new RegExp(`<${hex('Algèbre linéaire Algèbre')}[0-9A-F]*85> Tj`));
  });

  it('embeds a PNG page as stored', async () => {
    const pdf = await PDFDocument.load(await buildScanPdf([makePng({ width: 40, height: 30 })], 'png'));
    const [image] = imagesOf(pdf.getPage(0));
    expect(image.dict.get(PDFName.of('Width'))?.toString()).toBe('40');
    expect(image.dict.get(PDFName.of('Height'))?.toString()).toBe('30');
  });

  it('reads a JPEG handed over as a view into a larger buffer', async () => {
    // The photo starts at offset 10, so code that read the whole underlying buffer would meet ten
    // zero bytes first.
    const buffer = new Uint8Array(photos[0].length + 10);
    buffer.set(photos[0], 10);
    const pdf = await PDFDocument.load(await buildScanPdf([buffer.subarray(10)], 'x'));
    expect(Buffer.from(imagesOf(pdf.getPage(0))[0].contents).equals(Buffer.from(photos[0]))).toBe(true);
  });

  it.each<[string, Uint8Array]>([
    ['a file that is no image', new TextEncoder().encode('%PDF-1.7 not a photo')],
    ['a JPEG cut before its frame header', photos[0].subarray(0, 30)],
  ])('rejects %s among good pages', async (_case, corrupt) => {
    // The bad page stands between two good ones, so one unreadable page is enough to refuse the
    // whole document.
    await expect(buildScanPdf([photos[0], corrupt, photos[1]], 'x')).rejects.toBeInstanceOf(UnreadableImageError);
  });
});
