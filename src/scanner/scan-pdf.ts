import type { PDFContext } from 'pdf-lib';

import { readImageInfo, uprightSize, type ImageInfo, type JpegInfo } from './image-info';
import {
  A4_HEIGHT,
  A4_WIDTH,
  HEADER_GAP,
  headerLayout,
  imageMatrix,
  NAME_GREY,
  NAME_SIZE,
  PAGE_MARGIN,
  photoBox,
  placePhoto,
  RULE_GREY,
  TITLE_SIZE,
} from './page-layout';
import { loadPdfWriter, type PdfWriter } from './pdf-writer';
import { encodableText, fitText } from './scan-names';

export const PDF_TITLE = 'Quenzo KORU';

const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
const STREAM_START = latin1('\nstream\n');
const STREAM_END = latin1('\nendstream');
const COLOUR_SPACES = { 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' } as const;

/**
 * The image XObject of a JPEG photo: its bytes as they are, decoded by the PDF reader (DCTDecode).
 * pdf-lib's own JPEG embedding writes a stream into the document byte by byte, which for a
 * 12-megapixel photo costs more than all the rest of the page; this stream goes in as one block.
 */
function jpegImage({ PDFStream }: PdfWriter, context: PDFContext, info: JpegInfo, bytes: Uint8Array) {
  class JpegStream extends PDFStream {
    getContents(): Uint8Array {
      return bytes;
    }

    getContentsSize(): number {
      return bytes.length;
    }

    getContentsString(): string {
      let text = '';
      for (let start = 0; start < bytes.length; start += 8192) {
        text += String.fromCharCode(...bytes.subarray(start, start + 8192));
      }
      return text;
    }

    clone(): JpegStream {
      return new JpegStream(this.dict.clone());
    }

    copyBytesInto(buffer: Uint8Array, offset: number): number {
      this.updateDict();
      let at = offset + this.dict.copyBytesInto(buffer, offset);
      for (const part of [STREAM_START, bytes, STREAM_END]) {
        buffer.set(part, at);
        at += part.length;
      }
      return at - offset;
    }
  }
  const dictionary = context.obj({
    Type: 'XObject',
    Subtype: 'Image',
    Width: info.width,
    Height: info.height,
    BitsPerComponent: info.bitsPerComponent,
    ColorSpace: COLOUR_SPACES[info.components],
    Filter: 'DCTDecode',
    // A CMYK JPEG is stored complemented (Adobe's convention), so its values are read inverted.
    ...(info.components === 4 ? { Decode: [1, 0, 1, 0, 1, 0, 1, 0] } : {}),
  });
  return context.register(new JpegStream(dictionary));
}

/**
 * One A4 page per photo, in order: "Quenzo KORU" and the document name on a header row, a grey
 * rule, then the photo, upright and centred. The photos' bytes go into the PDF as they are (a JPEG
 * is never re-encoded). Rejects, before any work on the PDF, when a page is not a readable JPEG
 * or PNG.
 */
export async function buildScanPdf(pages: readonly Uint8Array[], name: string): Promise<Uint8Array> {
  if (pages.length === 0) throw new Error('no page to save');
  const infos: ImageInfo[] = pages.map((bytes) => readImageInfo(bytes));

  const pdfLib = await loadPdfWriter();
  const {
    PDFDocument,
    StandardFonts,
    rgb,
    pushGraphicsState,
    concatTransformationMatrix,
    drawObject,
    popGraphicsState,
  } = pdfLib;

  // No document information: no title, author, producer or dates.
  const document = await PDFDocument.create({ updateMetadata: false });
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  const regular = await document.embedFont(StandardFonts.Helvetica);

  const titleWidth = bold.widthOfTextAtSize(PDF_TITLE, TITLE_SIZE);
  const nameRoom = A4_WIDTH - 2 * PAGE_MARGIN - titleWidth - HEADER_GAP;
  const nameText = fitText(encodableText(name, new Set(regular.getCharacterSet())), nameRoom, (text) =>
    regular.widthOfTextAtSize(text, NAME_SIZE),
  );
  const nameWidth = regular.widthOfTextAtSize(nameText, NAME_SIZE);
  const metrics = (font: typeof bold, size: number) => ({
    ascent: font.heightAtSize(size, { descender: false }),
    height: font.heightAtSize(size),
  });
  const layout = headerLayout(metrics(bold, TITLE_SIZE), metrics(regular, NAME_SIZE));

  for (let index = 0; index < pages.length; index += 1) {
    const info = infos[index];
    const image =
      info.format === 'jpeg'
        ? jpegImage(pdfLib, document.context, info, pages[index])
        : (await document.embedPng(pages[index])).ref;
    const page = document.addPage([A4_WIDTH, A4_HEIGHT]);
    page.drawText(PDF_TITLE, {
      x: PAGE_MARGIN,
      y: layout.titleBaseline,
      size: TITLE_SIZE,
      font: bold,
      color: rgb(0, 0, 0),
    });
    page.drawText(nameText, {
      x: A4_WIDTH - PAGE_MARGIN - nameWidth,
      y: layout.nameBaseline,
      size: NAME_SIZE,
      font: regular,
      color: rgb(NAME_GREY, NAME_GREY, NAME_GREY),
    });
    page.drawRectangle({ ...layout.rule, color: rgb(RULE_GREY, RULE_GREY, RULE_GREY) });
    // drawImage knows rotations but not the mirrored EXIF orientations: set the matrix ourselves.
    const box = placePhoto(photoBox(uprightSize(info)), layout.photoTop);
    const xObject = page.node.newXObject('Image', image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(...imageMatrix(info.orientation, box)),
      drawObject(xObject),
      popGraphicsState(),
    );
  }
  return document.save();
}
