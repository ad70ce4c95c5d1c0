// The web build's page correction through its worker: the engine's own worker code
// (serveCorrection) joined to the service as the browser joins a Worker, with stand-ins for what
// this environment lacks (the browser's decoder, its canvas, blob: addresses). The real browser,
// with the bundled worker file, is e2e/page-correction.e2e.ts.
import { Blob as NodeBlob } from 'node:buffer';

import jpeg from 'jpeg-js';

import { serveCorrection } from '../../scanner/correction/correction-worker';
import type { CorrectionRequest, CorrectionResponse } from '../../scanner/correction/protocol';
import { createPageCorrection, previewSize, type WebCorrectionParts } from './index.web';
import { PageCorrectionError, type Corners, type PageRendering } from './types';
import type { WorkerLike, WorkerRequest, WorkerResponse } from './worker-protocol';

// The service's copy of the worker's messages is the engine's, both ways (a drift fails the type check).
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The annotation works out to `true` or `false`, so assigning `true` compiles when the two unions
 * accept each other. The brackets in `Same` compare each union whole instead of member by member.
 */
const requestsAgree: Same<WorkerRequest, CorrectionRequest> = true;
const responsesAgree: Same<WorkerResponse, CorrectionResponse> = true;

/**
 * Listed clockwise from the top left; `inside` relies on that direction, and `distance` on the
 * starting corner.
 */
const SHEET: Corners = [
  { x: 90, y: 70 },
  { x: 400, y: 90 },
  { x: 385, y: 560 },
  { x: 70, y: 545 },
];

/** A JPEG photo: a light sheet with lines of ink on a dark desk, the sheet's corners at `SHEET`. */
function photoJpeg(width = 480, height = 640): Uint8Array {
  // `SHEET` does not scale with the size: in a 360 × 480 photo the sheet runs past the right and
  // bottom edges.
  const data = new Uint8Array(width * height * 4);
  // One negative cross product is enough to put a point on the desk. For (20, 20) the first edge
  // gives 310 × (−50) − 20 × (−70) = −14100, so it is outside.
  const inside = (x: number, y: number) =>
    SHEET.every((p, i) => {
      const q = SHEET[(i + 1) % 4];
      return (q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x) >= 0;
    });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Lines of 5 rows repeat every 18 rows between x 131 and 349; the last one covers rows 486
      // to 490.
      const ink = inside(x, y) && x > 130 && x < 350 && y > 120 && y < 500 && y % 18 < 5;
      const value = !inside(x, y) ? 45 : ink ? 40 : 232;
      data.set([value, value, value - 6, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 92).data);
}

/** A PNG's first bytes, enough for its size to be read. */
function pngHeader(width: number, height: number): Uint8Array {
  // 33 bytes hold a PNG's signature (8) and its whole header chunk (25). No picture data follows,
  // so this can be measured but not decoded.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/** The browser's decoding as the worker uses it (createImageBitmap, then a 2D canvas), by jpeg-js. */
function installBrowserDecoder() {
  // The bitmap carries its own pixels, for the canvas below to hand back. Options passed to
  // `createImageBitmap` are ignored: nothing is resized or turned here.
  const decode = jest.fn(async (blob: Blob) => {
    const picture = jpeg.decode(new Uint8Array(await blob.arrayBuffer()), { useTArray: true });
    return { width: picture.width, height: picture.height, data: picture.data, close: () => undefined };
  });
  Object.assign(globalThis, {
    createImageBitmap: decode,
    OffscreenCanvas: class {
      /**
       * The canvas draws nothing: it remembers the bitmap and returns it as the image data,
       * whatever area is asked for.
       */
      private drawn: { data: Uint8Array; width: number; height: number } | null = null;
      getContext() {
        return {
          drawImage: (bitmap: { data: Uint8Array; width: number; height: number }) => (this.drawn = bitmap),
          getImageData: () => this.drawn,
        };
      }
    },
  });
  return decode;
}

/** The worker's global scope and the page's Worker, joined as the browser joins them. */
function engineWorker() {
  const listeners = new Map<string, ((event: never) => void)[]>();
  // Listeners run at once, inside the call that emits, whereas a browser would deliver the event
  // in a later task. An event nobody listens for is dropped.
  const emit = (type: string, event: unknown) => listeners.get(type)?.forEach((listener) => listener(event as never));
  const scope = {
    onmessage: null as ((event: MessageEvent<CorrectionRequest>) => void) | null,
    postMessage: (message: CorrectionResponse) => emit('message', { data: message }),
  };
  // The engine's code must be attached before the first request: while `onmessage` is null,
  // `postMessage` below drops the message and its promise would stay pending.
  serveCorrection(scope);
  const sent: { message: WorkerRequest; transfer: Transferable[] }[] = [];
  const worker = {
    sent,
    terminated: false,
    // The transfer list is recorded but not carried out: both sides share one buffer, which stays
    // readable, so a test can still compare it afterwards.
    postMessage(message: WorkerRequest, transfer: Transferable[]) {
      sent.push({ message, transfer });
      scope.onmessage?.({ data: message } as MessageEvent<CorrectionRequest>);
    },
    addEventListener(type: string, listener: (event: never) => void) {
      // Listeners add up for each type, as on a real Worker; the client registers for `message`,
      // `error` and `messageerror`.
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    terminate() {
      // Stopping is just noted, for the tests to read; the engine's code stays attached.
      worker.terminated = true;
    },
    /** What the browser does when the worker's script fails. */
    fail(message: string) {
      emit('error', { type: 'error', message });
    },
  };
  // `satisfies` checks the worker's contract while keeping `sent`, `terminated` and `fail` visible
  // to the tests.
  return worker satisfies WorkerLike;
}

function setup() {
  // A map plays the private storage, new for each `setup()`, so pages written by one test are not
  // seen by another.
  const stored = new Map<string, Uint8Array>([['/cache/photo.jpg', photoJpeg()]]);
  const workers: ReturnType<typeof engineWorker>[] = [];
  const previews: { width: number; height: number }[] = [];
  const parts: WebCorrectionParts = {
    startWorker: jest.fn(async () => {
      // Each start gives a separate worker, kept in order: `workers[0]` is the first one even
      // after the service has moved on to another.
      const worker = engineWorker();
      workers.push(worker);
      return worker;
    }),
    async photoFile(path) {
      const bytes = stored.get(path);
      // Thrown from an async method, this reaches the service as a rejection, which it reports as
      // `unreadable`.
      if (bytes == null) throw new DOMException(`A requested file or directory could not be found: ${path}`);
      return new NodeBlob([bytes as Uint8Array<ArrayBuffer>]) as unknown as Blob;
    },
    async writeBytes(path, bytes) {
      stored.set(path, bytes);
    },
    // The size asked for is what the tests check; the bytes returned are a fixed stub, not a
    // picture of the photo.
    async photoPreview(_photo, width, height) {
      previews.push({ width, height });
      return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    },
  };
  return { service: createPageCorrection(undefined, parts), parts, stored, workers, previews };
}

const distance = (a: Corners, b: Corners) => Math.max(...a.map((p, i) => Math.hypot(p.x - b[i].x, p.y - b[i].y)));

describe('the web build’s page correction', () => {
  // Taken while the tests are being declared, before `beforeAll` swaps `Blob`, so `afterAll` can
  // put the original back.
  const globals = { Blob: globalThis.Blob };
  let addresses: Set<string>;
  beforeAll(() => {
    Object.assign(globalThis, { Blob: NodeBlob });
  });
  afterAll(() => {
    Object.assign(globalThis, globals);
  });
  beforeEach(() => {
    installBrowserDecoder();
    // Holds the addresses still alive: creating one adds it and revoking deletes it, so an empty
    // set means no preview was left behind.
    addresses = new Set();
    let count = 0;
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const uri = `blob:koru/${(count += 1)}`;
      addresses.add(uri);
      return uri;
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => addresses.delete(uri));
  });

  it('agrees with the engine on every message', () => {
    // The comparison that matters happens in the type check; at run time these constants are true
    // by construction.
    expect([requestsAgree, responsesAgree]).toEqual([true, true]);
  });

  it('starts no worker until the first photo, then hands the photo’s bytes over to it', async () => {
    const { service, parts, workers, previews } = setup();
    expect(parts.startWorker).not.toHaveBeenCalled();
    const session = await service.open('/cache/photo.jpg');
    expect([session.width, session.height]).toEqual([480, 640]);
    expect(distance(session.corners!, SHEET)).toBeLessThan(6);
    const [{ message, transfer }] = workers[0].sent;
    expect(message.type).toBe('open');
    // The list has to name the buffer that is in the message: one left out would be copied to the
    // worker, not handed over.
    expect(transfer).toEqual([(message as Extract<WorkerRequest, { type: 'open' }>).photo]);
    // The preview: the photo within 1024 pixels (this one is smaller: its own size).
    expect(previews).toEqual([{ width: 480, height: 640 }]);
    expect(session.preview).toMatchObject({ width: 480, height: 640, mimeType: 'image/jpeg' });
    expect(addresses.has(session.preview.uri)).toBe(true);
    // A living worker is used again. The replaced session sends it no `close`, since the
    // generation has already moved on and the new `open` follows.
    await service.open('/cache/photo.jpg');
    expect(parts.startWorker).toHaveBeenCalledTimes(1);
  });

  // 4000 × 3000 is scaled by 1024 / 4000 = 0.256, giving 1024 × 768. 800 × 600 keeps its size, the
  // scale being capped at 1. For 12000 × 5 the short side comes to 0.43 and rounds to 0, so it is
  // raised to 1.
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [12000, 5, { width: 1024, height: 1 }],
  ])('shrinks a %i × %i photo’s preview to %o', (width, height, size) => {
    expect(previewSize(width, height)).toEqual(size);
  });

  it.each<[PageRendering, number]>([
    ['document', 1],
    ['couleur', 3],
    ['original', 3],
  ])('makes the “%s” page as JPEG (%i colour components), turned, with its preview', async (rendering, components) => {
    const { service, stored } = setup();
    const session = await service.open('/cache/photo.jpg');
    const made = await session.process({ corners: session.corners!, rotation: 1, rendering });
    const page = jpeg.decode(made.page.bytes, { useTArray: true });
    // A portrait sheet turned a quarter: a landscape page.
    expect(page.width).toBeGreaterThan(page.height);
    expect([page.width, page.height]).toEqual([made.page.width, made.page.height]);
    // The JPEG's frame header: its number of components.
    const frame = made.page.bytes.findIndex((byte, i) => byte === 0xff && made.page.bytes[i + 1] === 0xc0);
    // From the marker: 2 bytes of marker, 2 of length, 1 of precision, 2 of height and 2 of width,
    // so the number of components is at offset 9.
    expect(made.page.bytes[frame + 9]).toBe(components);
    expect(Math.max(made.preview.width, made.preview.height)).toBeLessThanOrEqual(320);
    expect(addresses.has(made.preview.uri)).toBe(true);
    expect(made.path).toBeNull();
    // Without `writeTo` the storage must be left as it was, holding the photo alone.
    expect([...stored.keys()]).toEqual(['/cache/photo.jpg']);
  });

  it('writes the page where asked', async () => {
    const { service, stored } = setup();
    const session = await service.open('/cache/photo.jpg');
    const made = await session.process({
      corners: session.corners!,
      rotation: 0,
      rendering: 'document',
      writeTo: '/scan-pages/page-1.jpg',
    });
    expect(made.path).toBe('/scan-pages/page-1.jpg');
    expect(stored.get('/scan-pages/page-1.jpg')).toEqual(made.page.bytes);
  });

  it('keeps one photo open: the session a newer photo replaced refuses to work, the newer one works', async () => {
    const { service, stored } = setup();
    // A different size shows which of the two photos the second session really describes.
    stored.set('/cache/other.jpg', photoJpeg(360, 480));
    const first = await service.open('/cache/photo.jpg');
    const second = await service.open('/cache/other.jpg');
    const request = { corners: SHEET, rotation: 0, rendering: 'original' } as const;
    await expect(first.process(request)).rejects.toMatchObject({ reason: 'closed' });
    // The first photo's preview address went with it; the second's stays until it is closed.
    expect(addresses.has(first.preview.uri)).toBe(false);
    expect(addresses.has(second.preview.uri)).toBe(true);
    expect([second.width, second.height]).toEqual([360, 480]);
    await expect(second.process(request)).resolves.toMatchObject({ path: null });
    await second.close();
    // Closing revokes two addresses here: the photo's preview and that of the page made just
    // before.
    expect(addresses.size).toBe(0);
    await expect(second.process(request)).rejects.toMatchObject({ reason: 'closed' });
  });

  it.each([
    ['a photo larger than the engine takes, before it is decoded', pngHeader(20_000, 20_000), 'too-large'],
    ['bytes that are no picture', new Uint8Array([1, 2, 3, 4]), 'unreadable'],
    ['a missing file', null, 'unreadable'],
  ])('refuses %s', async (_case, bytes, reason) => {
    const { service, stored } = setup();
    // Installed again to get hold of the mock; the one from `beforeEach` is not kept.
    const decode = installBrowserDecoder();
    if (bytes != null) stored.set('/cache/bad.png', bytes);
    const failure = await service.open('/cache/bad.png').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PageCorrectionError);
    expect(failure).toMatchObject({ reason });
    // Has to come before the next `open`, which does decode its photo. The two bad files must be
    // refused on their bytes alone, and the missing one fails before any worker is started.
    expect(decode).not.toHaveBeenCalled();
    // The service goes on with the next photo.
    await expect(service.open('/cache/photo.jpg')).resolves.toMatchObject({ width: 480 });
  });

  it('fails what a stopped worker was doing, and starts a new one for the next photo', async () => {
    const { service, parts, workers } = setup();
    const session = await service.open('/cache/photo.jpg');
    const worker = workers[0];
    const post = worker.postMessage.bind(worker);
    // The next request is left unanswered: the worker's script dies under it.
    worker.postMessage = () => undefined;
    // Not awaited: `process` runs as far as posting its message before it returns, so the request
    // is already waiting when the worker fails on the next line.
    const waiting = session.process({ corners: session.corners!, rotation: 0, rendering: 'document' });
    worker.fail('Uncaught RangeError: Array buffer allocation failed');
    await expect(waiting).rejects.toMatchObject({ reason: 'failed', message: expect.stringContaining('allocation') });
    // The old worker could answer again from here on, so it is the count of two starts that proves
    // the service did not go back to it.
    worker.postMessage = post;
    await expect(service.open('/cache/photo.jpg')).resolves.toMatchObject({ width: 480 });
    expect(parts.startWorker).toHaveBeenCalledTimes(2);
    // The failed worker is terminated when the next photo asks for one, not at the moment it
    // fails.
    expect(worker.terminated).toBe(true);
  });

  it('gives a failed start as a failure, and tries again at the next photo', async () => {
    const { service, parts } = setup();
    // Rejects one start. The service drops the failed promise, so the second `open` reaches the
    // normal implementation.
    jest.mocked(parts.startWorker).mockRejectedValueOnce(new Error('/correction-worker/manifest.json answered 404'));
    await expect(service.open('/cache/photo.jpg')).rejects.toMatchObject({ reason: 'failed' });
    await expect(service.open('/cache/photo.jpg')).resolves.toMatchObject({ width: 480 });
  });

  it('lets the worker go on release, and starts it again for the next photo', async () => {
    const { service, parts, workers } = setup();
    const session = await service.open('/cache/photo.jpg');
    await service.release();
    expect(workers[0].terminated).toBe(true);
    // Release closes the session as well, which revokes its preview's address.
    expect(addresses.size).toBe(0);
    // The session refuses by itself, before any message is sent to the terminated worker.
    await expect(session.process({ corners: SHEET, rotation: 0, rendering: 'document' })).rejects.toMatchObject({
      reason: 'closed',
    });
    await service.open('/cache/photo.jpg');
    expect(parts.startWorker).toHaveBeenCalledTimes(2);
  });
});
