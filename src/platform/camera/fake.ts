import type { Camera, Capture } from './types';

/**
 * What one capture of the fake gives: a photo's path, a cancel (null), a refused permission
 * ('refused'), a failure, or a later answer.
 */
export type FakeCapture = string | null | 'refused' | Error | Promise<string | null>;

function outcome(answer: string | null | 'refused'): Capture {
  if (answer === 'refused') return { kind: 'refused' };
  return answer == null ? { kind: 'cancelled' } : { kind: 'photo', path: answer };
}

/**
 * A camera for tests: each capture takes the next of `captures` (a cancel once they run out) and
 * counts itself; `pending` is the photo of a capture the app was ended during, given once. Photos
 * show from a file:// address of their path.
 */
export function createFakeCamera(captures: FakeCapture[] = [], { pending = null }: { pending?: string | null } = {}) {
  const fake = {
    captures,
    calls: 0,
    pending,
    async takePicture(): Promise<Capture> {
      fake.calls += 1;
      const next = fake.captures.shift() ?? null;
      if (next instanceof Error) throw next;
      return outcome(await next);
    },
    async pendingPicture(): Promise<string | null> {
      const photo = fake.pending;
      fake.pending = null;
      return photo;
    },
    async imageUri(path: string): Promise<string> {
      return `file://${path}`;
    },
  } satisfies Camera & { captures: FakeCapture[]; calls: number; pending: string | null };
  return fake;
}

export type FakeCamera = ReturnType<typeof createFakeCamera>;
