/**
 * The page-correction worker of the web build. It receives a photo's file bytes, decodes them
 * with the browser (createImageBitmap, upright by the photo's orientation tag), keeps the pixels,
 * answers with the sheet's corners, then makes pages for the corners, turn and rendering asked.
 * Nothing here is Node-only, so the bundler can take it as it is.
 */
import { readImageInfo } from '../image-info';
import { findCorners } from './corners';
import { processPage } from './process-page';
import type { CorrectionRequest, CorrectionResponse, EncodedBytes } from './protocol';
import { checkPhotoSize, PhotoTooLargeError, type RgbaImage } from './types';

/** The part of a worker's global scope this module uses. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<CorrectionRequest>) => void) | null;
  postMessage(message: CorrectionResponse, options?: { transfer?: Transferable[] }): void;
}

class UnreadablePhotoError extends Error {}

async function decode(bytes: ArrayBuffer): Promise<RgbaImage> {
  const view = new Uint8Array(bytes);
  let info;
  try {
    info = readImageInfo(view);
  } catch (error) {
    throw new UnreadablePhotoError(String(error));
  }
  // The size is known from the header: refuse before the browser allocates the pixels.
  checkPhotoSize(info.width, info.height);
  const type = info.format === 'jpeg' ? 'image/jpeg' : 'image/png';
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type }), { imageOrientation: 'from-image' });
  } catch (error) {
    throw new UnreadablePhotoError(String(error));
  }
  const { width, height } = bitmap;
  checkPhotoSize(width, height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context == null) throw new Error('no 2D context in this worker');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const pixels = context.getImageData(0, 0, width, height);
  return { width, height, data: pixels.data };
}

function transferable(picture: {
  bytes: Uint8Array;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}): EncodedBytes {
  const { bytes } = picture;
  const buffer =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? (bytes.buffer as ArrayBuffer)
      : (bytes.slice().buffer as ArrayBuffer);
  return { bytes: buffer, width: picture.width, height: picture.height, mimeType: picture.mimeType };
}

/** Answers the screen's requests on `scope` (the worker's global scope). */
export function serveCorrection(scope: WorkerScope): void {
  let photo: RgbaImage | null = null;
  const fail = (id: number, error: unknown) => {
    const reason =
      error instanceof PhotoTooLargeError
        ? 'too-large'
        : error instanceof UnreadablePhotoError
          ? 'unreadable'
          : 'failed';
    scope.postMessage({ type: 'error', id, reason, message: error instanceof Error ? error.message : String(error) });
  };
  // One request at a time, in the order they came.
  let queue = Promise.resolve();
  const handle = async (request: CorrectionRequest) => {
    if (request.type === 'open') {
      photo = null;
      const start = performance.now();
      const decoded = await decode(request.photo);
      const decodedAt = performance.now();
      const found = findCorners(decoded);
      const foundAt = performance.now();
      photo = decoded;
      scope.postMessage({
        type: 'opened',
        id: request.id,
        width: decoded.width,
        height: decoded.height,
        corners: found?.quad ?? null,
        confidence: found?.confidence ?? 0,
        timings: { decodeMs: decodedAt - start, cornersMs: foundAt - decodedAt },
      });
    } else if (request.type === 'process') {
      if (photo == null) {
        scope.postMessage({ type: 'error', id: request.id, reason: 'no-photo', message: 'no photo is open' });
        return;
      }
      const start = performance.now();
      const result = await processPage(photo, {
        corners: request.corners,
        rotation: request.rotation,
        rendering: request.rendering,
      });
      const page = transferable(result.page);
      const preview = transferable(result.preview);
      scope.postMessage(
        {
          type: 'processed',
          id: request.id,
          page,
          preview,
          paper: result.paper,
          timings: { pageMs: performance.now() - start },
        },
        { transfer: [page.bytes, preview.bytes] },
      );
    } else {
      photo = null;
      scope.postMessage({ type: 'closed', id: request.id });
    }
  };
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(() => handle(request).catch((error: unknown) => fail(request.id, error)));
  };
}

declare const self: unknown;
// Started as a worker: serve at once.
if (
  typeof self === 'object' &&
  self != null &&
  typeof (self as { importScripts?: unknown }).importScripts === 'function'
) {
  serveCorrection(self as WorkerScope);
}
