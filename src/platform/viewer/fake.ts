import type { Viewer } from './types';

/** A viewer for tests: records each path it was asked to show; `failWith` makes the requests reject. */
export function createFakeViewer() {
  const fake = {
    opened: [] as string[],
    failWith: null as Error | null,
    async open(path: string): Promise<void> {
      fake.opened.push(path);
      if (fake.failWith) throw fake.failWith;
    },
  } satisfies Viewer & { opened: string[]; failWith: Error | null };
  return fake;
}

export type FakeViewer = ReturnType<typeof createFakeViewer>;
