import { files, storedFile } from '../files/index.web';
import {
  ENGINE_RENDERING,
  PageCorrectionError,
  PHOTO_PREVIEW_LONG_SIDE,
  type CorrectedPage,
  type CorrectionEngineLoader,
  type CorrectionSession,
  type EncodedImage,
  type PageCorrection,
  type PageCorrectionFailure,
  type PreviewImage,
} from './types';
import type { WorkerImage, WorkerLike, WorkerRequest, WorkerResponse } from './worker-protocol';

export * from './types';

/** Names the worker's file in the build (written by scripts/bundle-correction-worker.mjs). */
export const WORKER_MANIFEST = '/correction-worker/manifest.json';

const PREVIEW_QUALITY = 0.8;

/** What the web build's service is made of; tests put stand-ins for what Node lacks. */
export interface WebCorrectionParts {
  /** Starts the worker; by default the build's own file, named in its manifest. */
  startWorker(): Promise<WorkerLike>;
  /** The photo file at a path of the private storage. */
  photoFile(path: string): Promise<Blob>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The photo, upright, as a JPEG of this size (the browser decodes it; the page never holds its pixels). */
  photoPreview(photo: Blob, width: number, height: number): Promise<Uint8Array>;
}

/** The worker's file, from the manifest; only a script of the page's own origin is started. */
async function startBuildWorker(): Promise<WorkerLike> {
  const response = await fetch(WORKER_MANIFEST);
  if (!response.ok) throw new Error(`${WORKER_MANIFEST} answered ${response.status}`);
  const { worker } = (await response.json().catch(() => ({}))) as { worker?: unknown };
  const url = new URL(String(worker), globalThis.location.href);
  if (typeof worker !== 'string' || url.origin !== globalThis.location.origin) {
    throw new Error(`${WORKER_MANIFEST} names no worker of this site: ${String(worker)}`);
  }
  return new Worker(url) as WorkerLike;
}

async function browserPreview(photo: Blob, width: number, height: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(photo, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context == null) throw new Error('no 2D context for the preview');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PREVIEW_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

const BUILD_PARTS: WebCorrectionParts = {
  startWorker: startBuildWorker,
  photoFile: storedFile,
  writeBytes: (path, bytes) => files.writeBytes(path, bytes),
  photoPreview: browserPreview,
};

/** The size of a picture of `width` × `height` brought within `longSide` (never enlarged). */
export function previewSize(width: number, height: number, longSide = PHOTO_PREVIEW_LONG_SIDE) {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const FAILURES: Record<Extract<WorkerResponse, { type: 'error' }>['reason'], PageCorrectionFailure> = {
  'too-large': 'too-large',
  unreadable: 'unreadable',
  'no-photo': 'closed',
  failed: 'failed',
};

const failure = (reason: PageCorrectionFailure, error: unknown) =>
  error instanceof PageCorrectionError
    ? error
    : new PageCorrectionError(reason, error instanceof Error ? error.message : String(error));

/** A request as the service writes it; the client numbers it. */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The worker's answers, each to the request of its id. */
class WorkerClient {
  private next = 1;
  private readonly waiting = new Map<number, { resolve(r: WorkerResponse): void; reject(e: Error): void }>();
  private stopped: PageCorrectionError | null = null;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (event) => {
      const response = event.data;
      const pending = this.waiting.get(response.id);
      if (pending == null) return;
      this.waiting.delete(response.id);
      if (response.type === 'error')
        pending.reject(new PageCorrectionError(FAILURES[response.reason], response.message));
      else pending.resolve(response);
    });
    const stop = (event: Event) => {
      const message = (event as ErrorEvent).message || `the page-correction worker failed (${event.type})`;
      this.stopped = new PageCorrectionError('failed', message);
      for (const pending of this.waiting.values()) pending.reject(this.stopped);
      this.waiting.clear();
    };
    worker.addEventListener('error', stop);
    worker.addEventListener('messageerror', stop);
  }

  get alive(): boolean {
    return this.stopped == null;
  }

  send<T extends WorkerResponse['type']>(
    request: RequestBody,
    transfer: Transferable[] = [],
  ): Promise<Extract<WorkerResponse, { type: T }>> {
    if (this.stopped != null) return Promise.reject(this.stopped);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (r: WorkerResponse) => void, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

const encoded = (picture: WorkerImage): EncodedImage => ({
  bytes: new Uint8Array(picture.bytes),
  width: picture.width,
  height: picture.height,
  mimeType: 'image/jpeg',
});

/**
 * Web build: the engine in a worker of its own, started from the build's file at the first photo
 * and kept for the next ones. The photo's file bytes are handed over to it (transferred, not
 * copied), so the full-size pixels live in the worker alone; the page gets corners, pages and
 * previews, and makes the photo's preview with the browser's own decoder, shrunk as it decodes.
 * The web build needs no engine of the page's own: `_engine` is the phone's.
 */
export function createPageCorrection(
  _engine?: CorrectionEngineLoader,
  parts: WebCorrectionParts = BUILD_PARTS,
): PageCorrection {
  let client: Promise<WorkerClient> | null = null;
  let latest = 0;
  let current: { generation: number; close(): Promise<void> } | null = null;

  const worker = async (): Promise<WorkerClient> => {
    const running = client == null ? null : await client.catch(() => null);
    if (running?.alive) return running;
    running?.terminate();
    const started = parts.startWorker().then(
      (started) => new WorkerClient(started),
      (error: unknown) => {
        throw failure('failed', error);
      },
    );
    client = started;
    started.catch(() => {
      if (client === started) client = null;
    });
    return started;
  };

  const open = async (path: string): Promise<CorrectionSession> => {
    const generation = ++latest;
    const previous = current;
    current = null;
    await previous?.close();
    let photo: Blob;
    let bytes: ArrayBuffer;
    try {
      photo = await parts.photoFile(path);
      bytes = await photo.arrayBuffer();
    } catch (error) {
      throw failure('unreadable', error);
    }
    const running = await worker();
    const opened = await running.send<'opened'>({ type: 'open', photo: bytes }, [bytes]);
    const size = previewSize(opened.width, opened.height);
    const previewBytes = await parts.photoPreview(photo, size.width, size.height).catch((error: unknown) => {
      throw failure('failed', error);
    });
    const addresses: string[] = [];
    const shown = (picture: EncodedImage): PreviewImage => {
      const uri = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.mimeType }));
      addresses.push(uri);
      return { ...picture, uri };
    };
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      if (current?.generation === generation) current = null;
      for (const uri of addresses.splice(0)) URL.revokeObjectURL(uri);
      if (running.alive && latest === generation) await running.send({ type: 'close' }).catch(() => undefined);
    };
    if (latest !== generation) {
      await close();
      throw new PageCorrectionError('closed', `another photo was opened after ${path}`);
    }
    current = { generation, close };
    const refuseClosed = () => {
      if (closed || latest !== generation) throw new PageCorrectionError('closed', `the photo ${path} is closed`);
    };
    return {
      width: opened.width,
      height: opened.height,
      corners: opened.corners,
      preview: shown({ bytes: previewBytes, ...size, mimeType: 'image/jpeg' }),
      async process({ corners, rotation, rendering, writeTo }): Promise<CorrectedPage> {
        refuseClosed();
        const made = await running.send<'processed'>({
          type: 'process',
          corners,
          rotation,
          rendering: ENGINE_RENDERING[rendering],
        });
        refuseClosed();
        const page = encoded(made.page);
        if (writeTo != null) {
          await parts.writeBytes(writeTo, page.bytes).catch((error: unknown) => {
            throw failure('failed', error);
          });
        }
        return { page, path: writeTo ?? null, preview: shown(encoded(made.preview)), paper: made.paper };
      },
      close,
    };
  };

  return {
    open,
    async release() {
      const previous = current;
      current = null;
      latest += 1;
      await previous?.close();
      const running = client == null ? null : await client.catch(() => null);
      client = null;
      running?.terminate();
    },
  } satisfies PageCorrection;
}
