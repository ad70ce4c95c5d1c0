/** From a photo and its sheet's corners to the page the document keeps, and its thumbnail. */
import { A4_LONG_SIDE, flatten, pageSizeFor, type PageSize } from './flatten';
import { encodeJpeg, type JpegOptions } from './jpeg-encoder';
import { render } from './render';
import { shrinkToFit } from './shrink';
import { checkRgba, type Quad, type QuarterTurns, type RgbaImage, type Rendering } from './types';

/** JPEG quality of each rendering: a dense text page of "Document" comes to about 240 KB, "Couleur" to about 400 KB. */
export const PAGE_QUALITY: Record<Rendering, number> = { document: 36, colour: 72, original: 80 };
/**
 * The most bytes a page may take: a denser page than usual is written again at a lower quality
 * (down to `MIN_QUALITY`) to stay under it.
 */
export const PAGE_BUDGET: Record<Rendering, number> = { document: 245_000, colour: 590_000, original: Infinity };
const MIN_QUALITY = 20;
const QUALITY_STEP = 6;
export const PREVIEW_LONG_SIDE = 320;
const PREVIEW_QUALITY = 70;

export interface PageOptions {
  corners: Quad;
  /** Clockwise quarter turns of the page. */
  rotation?: QuarterTurns;
  rendering: Rendering;
  /** Long side of the page in pixels when it is A4 (200 dpi by default). */
  longSide?: number;
}

export interface EncodedPicture {
  bytes: Uint8Array;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

export interface ProcessedPage {
  page: EncodedPicture;
  preview: EncodedPicture;
  /** The paper size the page was taken to be, if any. */
  paper: PageSize['paper'];
}

/** Encodes a picture as JPEG: `encodeJpeg` by default; the web worker may pass the browser's own. */
export type JpegWriter = (image: RgbaImage, options: JpegOptions) => Uint8Array | Promise<Uint8Array>;

/**
 * The page's size for these corners: as `pageSizeFor`, but never more than half as large again as
 * the sheet is in the photo (a small photo gives a smaller page, not an enlarged one).
 */
export function pageSizeIn(photo: RgbaImage, corners: Quad, longSide = A4_LONG_SIDE): PageSize {
  const sides = corners.map((p, i) => Math.hypot(corners[(i + 1) % 4].x - p.x, corners[(i + 1) % 4].y - p.y));
  const seen = Math.max(...sides);
  return pageSizeFor(corners, photo.width, photo.height, Math.max(64, Math.min(longSide, Math.round(seen * 1.5))));
}

/** The flattened, turned and rendered page, not yet encoded. */
export function makePage(photo: RgbaImage, options: PageOptions): { image: RgbaImage; paper: PageSize['paper'] } {
  checkRgba(photo);
  const size = pageSizeIn(photo, options.corners, options.longSide);
  const flat = flatten(photo, options.corners, size, options.rotation ?? 0);
  return { image: render(flat, options.rendering), paper: size.paper };
}

export async function encodePage(
  image: RgbaImage,
  rendering: Rendering,
  writeJpeg: JpegWriter = encodeJpeg,
): Promise<{ page: EncodedPicture; preview: EncodedPicture }> {
  const grey = rendering === 'document';
  let quality = PAGE_QUALITY[rendering];
  let bytes = await writeJpeg(image, { quality, grey });
  while (bytes.length > PAGE_BUDGET[rendering] && quality > MIN_QUALITY) {
    quality = Math.max(MIN_QUALITY, quality - QUALITY_STEP);
    bytes = await writeJpeg(image, { quality, grey });
  }
  const small = shrinkToFit(image, PREVIEW_LONG_SIDE);
  const previewBytes = await writeJpeg(small, { quality: PREVIEW_QUALITY, grey });
  return {
    page: { bytes, width: image.width, height: image.height, mimeType: 'image/jpeg' },
    preview: { bytes: previewBytes, width: small.width, height: small.height, mimeType: 'image/jpeg' },
  };
}

/** The page and its preview, as JPEG. */
export async function processPage(
  photo: RgbaImage,
  options: PageOptions,
  writeJpeg: JpegWriter = encodeJpeg,
): Promise<ProcessedPage> {
  const { image, paper } = makePage(photo, options);
  return { ...(await encodePage(image, options.rendering, writeJpeg)), paper };
}
