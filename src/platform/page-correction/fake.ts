import type { Files } from '../files/types';
import {
  PageCorrectionError,
  type CorrectedPage,
  type Corners,
  type CorrectionSession,
  type EncodedImage,
  type PageCorrection,
  type PageCorrectionFailure,
  type PageRequest,
} from './types';

/** A real JPEG of 3 × 4 grey pixels: what the fake gives for every picture. */
// prettier-ignore
export const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01,
  0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01,
  0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01,
  0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01,
  0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x04, 0x00, 0x03,
  0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x00, 0x03, 0x11, 0x00, 0xff, 0xc4, 0x00, 0x31, 0x00, 0x00,
  0x00, 0x00, 0x0c, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a, 0x0b, 0x10, 0x01, 0x00, 0x00, 0x00,
  0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xda, 0x00,
  0x0c, 0x03, 0x01, 0x00, 0x02, 0x00, 0x03, 0x00, 0x00, 0x3f, 0x00, 0xa9, 0x00, 0x00, 0x7f, 0xff,
  0xd9,
]);

/** Where the fake finds the sheet in every photo of 3000 × 4000 (null: no sheet). */
export const FAKE_CORNERS: Corners = [
  { x: 300, y: 400 },
  { x: 2700, y: 420 },
  { x: 2680, y: 3600 },
  { x: 320, y: 3580 },
];

const encoded = (width: number, height: number): EncodedImage => ({
  bytes: FAKE_JPEG,
  width,
  height,
  mimeType: 'image/jpeg',
});
const picture = (width: number, height: number, uri: string) => ({ ...encoded(width, height), uri });

export interface FakePageCorrectionOptions {
  width?: number;
  height?: number;
  corners?: Corners | null;
  /** Writes the pages asked `writeTo` (the fake's bytes); without it nothing is written. */
  files?: Pick<Files, 'writeBytes'>;
}

/**
 * The page correction for screen tests: every photo 3000 × 4000 with the sheet at `FAKE_CORNERS`
 * (or as set), every picture `FAKE_JPEG`. Set `failOpen` or `failProcess` to a failure's reason
 * for the next call to fail that way, or `gate` to a promise the next call waits for. Keeps the
 * paths opened, the requests and the closes.
 */
export function createFakePageCorrection({
  width = 3000,
  height = 4000,
  corners = FAKE_CORNERS,
  files,
}: FakePageCorrectionOptions = {}) {
  let latest = 0;
  const fake = {
    width,
    height,
    corners,
    opened: [] as string[],
    requests: [] as PageRequest[],
    closed: 0,
    released: 0,
    failOpen: null as PageCorrectionFailure | null,
    failProcess: null as PageCorrectionFailure | null,
    gate: null as Promise<void> | null,
    async open(path: string): Promise<CorrectionSession> {
      fake.opened.push(path);
      const generation = ++latest;
      await fake.pass();
      fake.fail('failOpen', path);
      let closed = false;
      const refuseClosed = () => {
        if (closed || generation !== latest) throw new PageCorrectionError('closed', `the photo ${path} is closed`);
      };
      const preview = picture(768, 1024, `data:image/jpeg;fake,${encodeURIComponent(path)}`);
      return {
        width: fake.width,
        height: fake.height,
        corners: fake.corners,
        preview,
        async process(request: PageRequest): Promise<CorrectedPage> {
          refuseClosed();
          fake.requests.push(request);
          await fake.pass();
          fake.fail('failProcess', path);
          const landscape = request.rotation % 2 === 1;
          const page = encoded(landscape ? 2339 : 1654, landscape ? 1654 : 2339);
          if (request.writeTo != null) await files?.writeBytes(request.writeTo, FAKE_JPEG);
          return {
            page,
            path: request.writeTo ?? null,
            preview: picture(
              landscape ? 320 : 226,
              landscape ? 226 : 320,
              `data:image/jpeg;fake,page-${fake.requests.length}`,
            ),
            paper: 'a4',
          };
        },
        async close() {
          if (!closed) fake.closed += 1;
          closed = true;
        },
      };
    },
    async release() {
      latest += 1;
      fake.released += 1;
    },
    async pass() {
      const gate = fake.gate;
      fake.gate = null;
      if (gate != null) await gate;
    },
    fail(which: 'failOpen' | 'failProcess', path: string) {
      const reason = fake[which];
      fake[which] = null;
      if (reason != null) throw new PageCorrectionError(reason, `fake ${reason} for ${path}`);
    },
  } satisfies PageCorrection & Record<string, unknown>;
  return fake;
}

export type FakePageCorrection = ReturnType<typeof createFakePageCorrection>;
