/**
 * Makes a scan's PDF searchable: on each page, the words recognised in its photo are laid as
 * invisible text (render mode 3) over the very place each word has in the photo, scaled to its
 * box, as OCR tools do, so that any PDF viewer finds and selects them. The page's own content
 * and the photo's image stream stay as they were, byte for byte: the words go in a content stream
 * of their own, added after the page's.
 */
import type { PDFFont, PDFOperator, PDFPage } from 'pdf-lib';

import type { OcrWord } from '../platform/ocr/types';
import { loadPdfLib, type PdfLib } from './pdf-lib-loader';
type Matrix = [number, number, number, number, number, number];

/** Where a page draws its photo: the matrix that maps the image onto the page, and the image's upright size. */
interface Placement {
  box: { x: number; y: number; width: number; height: number };
  width: number;
  height: number;
  /** The photo's stream. */
  image: import('pdf-lib').PDFStream;
}

// "a b c d e f cm /Name Do": the matrix set right before drawing an image, as the scan save writes it.
const DRAW_IMAGE =
  /(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+cm\s+\/([^\s/[\]()<>]+)\s+Do/;

function photoPlacement(lib: PdfLib, page: PDFPage): Placement | null {
  const contents = page.node.Contents();
  const streams = contents instanceof lib.PDFArray ? contents.asArray() : contents == null ? [] : [contents];
  for (const entry of streams) {
    const stream = page.doc.context.lookup(entry);
    if (!(stream instanceof lib.PDFRawStream)) continue;
    const bytes = lib.decodePDFRawStream(stream).decode();
    let text = '';
    for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
    const found = DRAW_IMAGE.exec(text);
    if (found == null) continue;
    const matrix = found.slice(1, 7).map(Number) as Matrix;
    const xObjects = page.node.Resources()?.lookupMaybe(lib.PDFName.of('XObject'), lib.PDFDict);
    const image = xObjects?.lookupMaybe(lib.PDFName.of(found[7]), lib.PDFStream);
    const storedWidth = image?.dict.lookupMaybe(lib.PDFName.of('Width'), lib.PDFNumber)?.asNumber();
    const storedHeight = image?.dict.lookupMaybe(lib.PDFName.of('Height'), lib.PDFNumber)?.asNumber();
    if (storedWidth == null || storedHeight == null) continue;
    // A quarter-turned photo is drawn with its axes swapped: upright, its width is the stored height.
    const turned = Math.abs(matrix[0]) < Math.abs(matrix[1]);
    return {
      box: boundsOf(matrix),
      width: turned ? storedHeight : storedWidth,
      height: turned ? storedWidth : storedHeight,
      image: image!,
    };
  }
  return null;
}

/** The box that a matrix maps the unit square onto. */
function boundsOf([a, b, c, d, e, f]: Matrix): Placement['box'] {
  const xs = [e, a + e, c + e, a + c + e];
  const ys = [f, b + f, d + f, b + d + f];
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Where a page draws its photo, in PDF points, and the photo's upright size in pixels. */
export interface PhotoPlacement {
  box: { x: number; y: number; width: number; height: number };
  width: number;
  height: number;
}

/** The page being laid out, for what is drawn over its photo. */
export interface OverlayPage {
  lib: PdfLib;
  page: PDFPage;
  /** Helvetica, embedded in the document. */
  font: PDFFont;
}

/** Draws over the photo of page `index` (from 0), in a content stream of its own. */
export type PageOverlay = (index: number, placement: PhotoPlacement, target: OverlayPage) => void;

/** The debug line of a text layer that could not be added (the scan is saved without it), followed by the error. */
export const TEXT_LAYER_ERROR_LOG = "Erreur lors de l'ajout du texte au PDF: ";

/**
 * The operators that lay `words` (in the upright photo's pixels) invisibly over the photo at
 * `placement`, in the page's Helvetica; null for no words.
 */
function wordOperators(
  { lib, page, font }: OverlayPage,
  placement: PhotoPlacement,
  pageWords: readonly OcrWord[] | null | undefined,
): PDFOperator[] | null {
  const words = (pageWords ?? []).filter((word) => word.box.width > 0 && word.box.height > 0);
  if (words.length === 0) return null;
  const characters = new Set(font.getCharacterSet());
  const encodable = (text: string) =>
    Array.from(text.normalize('NFC'), (character) => {
      if (characters.has(character.codePointAt(0) ?? -1)) return character;
      const plain = character.normalize('NFKD').replace(/\p{M}/gu, '');
      return [...plain].every((part) => characters.has(part.codePointAt(0) ?? -1)) ? plain : '';
    }).join('');
  const { box, width, height } = placement;
  const fontKey = page.node.newFontDictionary(font.name, font.ref);
  const operators = [
    lib.pushGraphicsState(),
    lib.beginText(),
    lib.setTextRenderingMode(lib.TextRenderingMode.Invisible),
  ];
  for (const word of words) {
    const text = encodable(word.text).trim();
    if (text === '') continue;
    const size = (word.box.height / height) * box.height;
    const wordWidth = (word.box.width / width) * box.width;
    const naturalWidth = font.widthOfTextAtSize(text, size);
    if (naturalWidth <= 0 || size <= 0) continue;
    const x = box.x + (word.box.x / width) * box.width;
    // The word's baseline on the bottom of its box, less the font's descent.
    const y = box.y + box.height - ((word.box.y + word.box.height) / height) * box.height + 0.2 * size;
    operators.push(
      lib.setFontAndSize(fontKey, size),
      lib.PDFOperator.of(lib.PDFOperatorNames.SetTextHorizontalScaling, [
        lib.PDFNumber.of((100 * wordWidth) / naturalWidth),
      ]),
      lib.setTextMatrix(1, 0, 0, 1, x, y),
      lib.showText(font.encodeText(text)),
    );
  }
  operators.push(lib.endText(), lib.popGraphicsState());
  return operators;
}

/**
 * The recognised words of each page (`pages[i]` for page i + 1; none, or null, leaves a page as
 * it is) as the scan save's overlay. A page whose words cannot be laid is saved without them
 * (logged): the words never cost the student the scan.
 */
export function wordsOverlay(pages: readonly (readonly OcrWord[] | null)[]): PageOverlay {
  return (index, placement, target) => {
    try {
      const operators = wordOperators(target, placement, pages[index]);
      if (operators == null) return;
      // A stream of its own after the page's, which the save has just drawn (its state balanced).
      const { context } = target.page.doc;
      target.page.node.addContentStream(context.register(context.contentStream(operators)));
    } catch (error) {
      console.log(TEXT_LAYER_ERROR_LOG + String(error));
    }
  };
}

/**
 * The PDF `pdf` (as the scan save makes it: each page draws one photo) with the words of each
 * page's photo laid on it invisibly; `pages[i]` are the words of page i + 1, in the upright
 * photo's pixels (no words, or null, leaves that page as it is).
 */
export async function addTextLayer(
  pdf: Uint8Array,
  pages: readonly (readonly OcrWord[] | null)[],
): Promise<Uint8Array> {
  const lib = await loadPdfLib();
  const document = await lib.PDFDocument.load(pdf, { updateMetadata: false });
  const font = await document.embedFont(lib.StandardFonts.Helvetica);
  document.getPages().forEach((page, index) => {
    const words = pages[index];
    const placement = words == null || words.length === 0 ? null : photoPlacement(lib, page);
    const operators = placement == null ? null : wordOperators({ lib, page, font }, placement, words);
    // pdf-lib wraps the page's own streams in a state of their own, then adds ours after them.
    if (operators != null) page.pushOperators(...operators);
  });
  return document.save();
}

/** What a scan's page holds, for reading the words of a scan saved without them. */
export interface ScanPagePhoto {
  /** The photo the page draws, as the JPEG file it was embedded from (the save keeps its bytes); null for none. */
  photo: Uint8Array | null;
  /** The page already carries recognised words (invisible text). */
  hasWords: boolean;
}

// Text render mode 3: invisible text, which only a text layer draws.
const INVISIBLE_TEXT = /(^|\s)3\s+Tr(\s|$)/;

function pageText(lib: PdfLib, page: PDFPage): string {
  const contents = page.node.Contents();
  const streams = contents instanceof lib.PDFArray ? contents.asArray() : contents == null ? [] : [contents];
  let text = '';
  for (const entry of streams) {
    const stream = page.doc.context.lookup(entry);
    if (!(stream instanceof lib.PDFRawStream)) continue;
    const bytes = lib.decodePDFRawStream(stream).decode();
    for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
    text += '\n';
  }
  return text;
}

/** Each page of a scan's PDF: its photo and whether it carries words already. */
export async function scanPagePhotos(pdf: Uint8Array): Promise<ScanPagePhoto[]> {
  const lib = await loadPdfLib();
  const document = await lib.PDFDocument.load(pdf, { updateMetadata: false });
  return document.getPages().map((page) => {
    const hasWords = INVISIBLE_TEXT.test(pageText(lib, page));
    const image = photoPlacement(lib, page)?.image;
    if (!(image instanceof lib.PDFRawStream)) return { photo: null, hasWords };
    const filter = image.dict.lookup(lib.PDFName.of('Filter'));
    const dct = filter instanceof lib.PDFName && filter.asString() === '/DCTDecode';
    return { photo: dct ? image.contents : null, hasWords };
  });
}
