import type { PDFContext, PDFRef } from 'pdf-lib';

import type { PageOverlay } from '../filing/scan-text-layer';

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

/** What the writer needs of a page's photo: its header, and its bytes (now, or when written). */
export interface PagePhoto {
  info: ImageInfo;
  /** The photo's bytes, when they are held; a JPEG written piece by piece gives `byteLength` instead. */
  bytes?: Uint8Array;
  byteLength: number;
}

/**
 * The image XObject of a JPEG photo: its bytes as they are, decoded by the PDF reader (DCTDecode).
 * pdf-lib's own JPEG embedding writes a stream into the document byte by byte, which for a
 * 12-megapixel photo costs more than all the rest of the page; this stream goes in as one block.
 * Without bytes, only its size is known: the incremental writer copies the photo's file in.
 */
function jpegImage({ PDFStream }: PdfWriter, context: PDFContext, info: JpegInfo, photo: PagePhoto) {
  class JpegStream extends PDFStream {
    readonly deferred = photo.bytes == null;

    private held(): Uint8Array {
      if (photo.bytes == null) throw new Error('the photo is written by the incremental writer');
      return photo.bytes;
    }

    getContents(): Uint8Array {
      return this.held();
    }

    getContentsSize(): number {
      return photo.byteLength;
    }

    getContentsString(): string {
      const bytes = this.held();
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
      for (const part of [STREAM_START, this.held(), STREAM_END]) {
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
  const photos = pages.map((bytes) => ({ info: readImageInfo(bytes), bytes, byteLength: bytes.length }));
  const { document } = await layOutScanPdf(photos, name);
  return document.save();
}

/** A JPEG page's file, copied into the PDF as it is written. */
export interface PageFileSource {
  /** The photo's bytes; rejects when they cannot be read, or are no longer `byteLength` long. */
  read(index: number): Promise<Uint8Array>;
}

/**
 * The scan's PDF as `buildScanPdf` makes it, written piece by piece through `write`: each JPEG
 * page's bytes are read (`source`) as its turn comes and let go once written, so the save holds
 * one page at a time, never the whole PDF. `overlay` draws over each photo (the recognised words).
 */
export async function writeScanPdf(
  photos: readonly PagePhoto[],
  name: string,
  source: PageFileSource,
  write: (bytes: Uint8Array) => Promise<void>,
  overlay?: PageOverlay,
): Promise<void> {
  if (photos.length === 0) throw new Error('no page to save');
  const { pdfLib, document, images } = await layOutScanPdf(photos, name, overlay);
  await document.flush();
  await serialise(pdfLib, document.context, images, source, write);
}

/** Small pieces are gathered into writes of about this size. */
const CHUNK = 256 * 1024;
/** A piece at least this long (a page's photo) is written as it is, never copied into a gathered write. */
const WRITTEN_AS_IT_IS = 16 * 1024;

/** Writes the document's objects in order, then its cross-reference table and trailer. */
async function serialise(
  { PDFHeader, PDFCrossRefSection, PDFTrailerDict, PDFTrailer }: PdfWriter,
  context: PDFContext,
  images: ReadonlyMap<PDFRef, number>,
  source: PageFileSource,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  let offset = 0;
  let pending: Uint8Array[] = [];
  let pendingSize = 0;
  const flush = async () => {
    if (pendingSize === 0) return;
    const joined = new Uint8Array(pendingSize);
    let at = 0;
    for (const part of pending) {
      joined.set(part, at);
      at += part.length;
    }
    pending = [];
    pendingSize = 0;
    await write(joined);
  };
  const put = async (bytes: Uint8Array) => {
    offset += bytes.length;
    if (bytes.length >= WRITTEN_AS_IT_IS) {
      await flush();
      await write(bytes);
      return;
    }
    pending.push(bytes);
    pendingSize += bytes.length;
    if (pendingSize >= CHUNK) await flush();
  };
  const bytesOf = (object: { sizeInBytes(): number; copyBytesInto(buffer: Uint8Array, offset: number): number }) => {
    const buffer = new Uint8Array(object.sizeInBytes());
    object.copyBytesInto(buffer, 0);
    return buffer;
  };

  const reading = new Map<number, Promise<Uint8Array>>();
  const order = [...images.values()].sort((a, b) => a - b);
  const first = order[0];
  if (first != null) {
    const started = source.read(first);
    started.catch(() => undefined);
    reading.set(first, started);
  }
  await put(bytesOf(PDFHeader.forVersion(1, 7)));
  await put(latin1('\n\n'));
  const xref = PDFCrossRefSection.create();
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    xref.addEntry(ref, offset);
    await put(latin1(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    const page = images.get(ref);
    if (page != null) {
      const stream = object as unknown as PDFStreamLike;
      stream.updateDict();
      await put(bytesOf(stream.dict));
      await put(STREAM_START);
      // The next page's bytes are read while this one is written.
      const photo = await reading.get(page)!;
      reading.delete(page);
      const following = order[order.indexOf(page) + 1];
      if (following != null && !reading.has(following)) {
        const started = source.read(following);
        started.catch(() => undefined);
        reading.set(following, started);
      }
      if (photo.length !== stream.getContentsSize()) throw new Error(`page ${page + 1} changed while it was saved`);
      await put(photo);
      await put(STREAM_END);
    } else {
      await put(bytesOf(object));
    }
    await put(latin1('\nendobj\n\n'));
  }
  const xrefOffset = offset;
  await put(bytesOf(xref));
  await put(latin1('\n'));
  const trailerDict = PDFTrailerDict.of(
    context.obj({ Size: context.largestObjectNumber + 1, Root: context.trailerInfo.Root }),
  );
  await put(bytesOf(trailerDict));
  await put(latin1('\n\n'));
  await put(bytesOf(PDFTrailer.forLastCrossRefSectionOffset(xrefOffset)));
  await flush();
}

interface PDFStreamLike {
  dict: { sizeInBytes(): number; copyBytesInto(buffer: Uint8Array, offset: number): number };
  updateDict(): void;
  getContentsSize(): number;
}

/** The document laid out, its JPEG images by reference (to the page each shows). */
async function layOutScanPdf(photos: readonly PagePhoto[], name: string, overlay?: PageOverlay) {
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
  // A page's own drawing is a few hundred bytes: written as it is, not deflated (which costs more
  // than the rest of the page's layout and saves nothing worth it).
  const { context } = document;
  context.contentStream = (operators, dict) => pdfLib.PDFContentStream.of(context.obj(dict ?? {}), operators, false);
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
  const images = new Map<PDFRef, number>();

  for (let index = 0; index < photos.length; index += 1) {
    const photo = photos[index];
    const { info } = photo;
    let image: PDFRef;
    if (info.format === 'jpeg') {
      image = jpegImage(pdfLib, document.context, info, photo);
      if (photo.bytes == null) images.set(image, index);
    } else {
      if (photo.bytes == null) throw new Error(`page ${index + 1}: a PNG page is embedded from its bytes`);
      image = (await document.embedPng(photo.bytes)).ref;
    }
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
    const upright = uprightSize(info);
    const box = placePhoto(photoBox(upright), layout.photoTop);
    const xObject = page.node.newXObject('Image', image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(...imageMatrix(info.orientation, box)),
      drawObject(xObject),
      popGraphicsState(),
    );
    overlay?.(index, { box, width: upright.width, height: upright.height }, { lib: pdfLib, page, font: regular });
  }
  return { pdfLib, document, images };
}
