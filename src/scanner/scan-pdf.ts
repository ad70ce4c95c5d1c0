import { readImageInfo, uprightSize, type ImageInfo } from './image-info';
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
import { loadPdfWriter } from './pdf-writer';
import { encodableText, fitText } from './scan-names';

export const PDF_TITLE = 'Quenzo KORU';

// pdf-lib reads a JPEG's header through a DataView on the whole underlying buffer, ignoring the
// view's offset: hand it an array that starts its buffer.
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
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

  const {
    PDFDocument,
    StandardFonts,
    rgb,
    pushGraphicsState,
    concatTransformationMatrix,
    drawObject,
    popGraphicsState,
  } = await loadPdfWriter();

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
      info.format === 'jpeg' ? await document.embedJpg(ownBuffer(pages[index])) : await document.embedPng(pages[index]);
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
    const xObject = page.node.newXObject('Image', image.ref);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(...imageMatrix(info.orientation, box)),
      drawObject(xObject),
      popGraphicsState(),
    );
  }
  return document.save();
}
