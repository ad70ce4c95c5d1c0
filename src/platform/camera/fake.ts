import type { Camera, Capture, DocumentScan, ScanOptions } from './types';

/**
 * What one capture of the fake gives: a photo's path, a cancel (null), a refused permission
 * ('refused'), a failure, or a later answer.
 */
export type FakeCapture = string | null | 'refused' | Error | Promise<string | null>;

/**
 * What one run of the fake's document scanner gives: the pages' paths, a cancel (null), no
 * scanner ('unavailable': no module; 'no-play-services'), a failure, or a later answer.
 */
export type FakeScan = string[] | null | 'unavailable' | 'no-play-services' | Error | Promise<string[] | null>;

function outcome(answer: string | null | 'refused'): Capture {
  if (answer === 'refused') return { kind: 'refused' };
  return answer == null ? { kind: 'cancelled' } : { kind: 'photo', path: answer };
}

function scanOutcome(answer: string[] | null | 'unavailable' | 'no-play-services'): DocumentScan {
  if (answer === 'unavailable') return { kind: 'unavailable', reason: 'no-module' };
  if (answer === 'no-play-services') return { kind: 'unavailable', reason: answer };
  return answer == null ? { kind: 'cancelled' } : { kind: 'pages', paths: answer };
}

/**
 * A camera for tests: each capture takes the next of `captures` (a cancel once they run out) and
 * counts itself; each document scan takes the next of `scans` (once they run out, no scanner, as
 * in a build without it, so that a screen goes on to `takePicture`) and keeps its options;
 * `pending` is the photo of a capture the app was ended during, given once. Photos show from a
 * file:// address of their path.
 */
export function createFakeCamera(
  captures: FakeCapture[] = [],
  { pending = null, scans = [] }: { pending?: string | null; scans?: FakeScan[] } = {},
) {
  const fake = {
    captures,
    calls: 0,
    scans,
    scanCalls: [] as ScanOptions[],
    pending,
    async takePicture(): Promise<Capture> {
      fake.calls += 1;
      const next = fake.captures.shift() ?? null;
      if (next instanceof Error) throw next;
      return outcome(await next);
    },
    async scanDocument(options: ScanOptions = {}): Promise<DocumentScan> {
      fake.scanCalls.push(options);
      const next = fake.scans.length > 0 ? fake.scans.shift()! : 'unavailable';
      if (next instanceof Error) throw next;
      return scanOutcome(await next);
    },
    async pendingPicture(): Promise<string | null> {
      const photo = fake.pending;
      fake.pending = null;
      return photo;
    },
    async imageUri(path: string): Promise<string> {
      return `file://${path}`;
    },
  } satisfies Camera & {
    captures: FakeCapture[];
    calls: number;
    scans: FakeScan[];
    scanCalls: ScanOptions[];
    pending: string | null;
  };
  return fake;
}

export type FakeCamera = ReturnType<typeof createFakeCamera>;
