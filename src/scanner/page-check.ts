/**
 * The check every page's photo passes before it goes into a PDF: by its size from the header
 * first, before any decoding, then read through to its end (every scan of a JPEG, every row of a
 * PNG), within a time limit, pausing now and then so that the screen keeps drawing. It is loaded
 * with the first save (see `loadPageCheck`), and stands apart from the save so that other work on
 * photos can use it.
 */
import { readImageInfo, type ImageInfo } from './image-info';
import { checkJpegData } from './jpeg-check';
import { pageFault } from './page-fault';
import { checkPngData, type Inflater } from './png-check';

export type { Inflater } from './png-check';

/** The largest photos a page takes, in pixels: a 50-megapixel camera's JPEG; a PNG, which the PDF writer decodes whole, less. */
export const MAX_JPEG_PIXELS = 50_000_000;
export const MAX_PNG_PIXELS = 20_000_000;
/** Reading one photo may take this long at most. */
export const PAGE_TIME_LIMIT_MS = 30_000;
// How long the check works before it lets the screen draw.
const PAUSE_EVERY_MS = 30;

export interface PageCheckOptions {
  /** Inflates a PNG's image data: fflate's `Unzlib`. */
  inflater: Inflater;
  maxJpegPixels?: number;
  maxPngPixels?: number;
  timeLimitMs?: number;
  /** The clock, in milliseconds. */
  now?: () => number;
  /** Lets other work run (the screen draw) between slices of the check. */
  pause?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the photo's header says (kind, pixel size, orientation), once the whole file has been read without fault. */
export async function checkPagePhoto(bytes: Uint8Array, options: PageCheckOptions): Promise<ImageInfo> {
  const {
    inflater,
    maxJpegPixels = MAX_JPEG_PIXELS,
    maxPngPixels = MAX_PNG_PIXELS,
    timeLimitMs = PAGE_TIME_LIMIT_MS,
    now = () => Date.now(),
    pause = nextTurn,
  } = options;
  let info: ImageInfo;
  try {
    info = readImageInfo(bytes);
  } catch (error) {
    const known = (bytes[0] === 0xff && bytes[1] === 0xd8) || (bytes[0] === 0x89 && bytes[1] === 0x50);
    return pageFault(known ? 'damaged' : 'not-an-image', String(error));
  }
  const limit = info.format === 'jpeg' ? maxJpegPixels : maxPngPixels;
  if (info.width * info.height > limit) {
    pageFault('too-large', `${info.width} × ${info.height} pixels, more than ${limit}`);
  }
  const started = now();
  let paused = started;
  const tick = async () => {
    const time = now();
    if (time - started > timeLimitMs) pageFault('too-slow', `reading the photo took more than ${timeLimitMs} ms`);
    if (time - paused >= PAUSE_EVERY_MS) {
      await pause();
      paused = now();
    }
  };
  if (info.format === 'jpeg') await checkJpegData(bytes, tick);
  else await checkPngData(bytes, tick, inflater);
  return info;
}
