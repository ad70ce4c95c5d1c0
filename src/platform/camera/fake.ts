import type { Camera } from './types';

/** What one capture of the fake gives: a photo's path, a cancel (null), a failure, or a later answer. */
export type FakeCapture = string | null | Error | Promise<string | null>;

/**
 * A camera for tests: each capture takes the next of `captures` (a cancel once they run out) and
 * counts itself. Photos show from a file:// address of their path.
 */
export function createFakeCamera(captures: FakeCapture[] = []) {
  const fake = {
    captures,
    calls: 0,
    async takePicture(): Promise<string | null> {
      fake.calls += 1;
      const next = fake.captures.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    async imageUri(path: string): Promise<string> {
      return `file://${path}`;
    },
  } satisfies Camera & { captures: FakeCapture[]; calls: number };
  return fake;
}

export type FakeCamera = ReturnType<typeof createFakeCamera>;
