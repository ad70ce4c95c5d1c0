import type { Viewer, ViewerOptions } from './types';

/** A viewer for tests: records each path it was asked to show, and the type it was given (null for none); `failWith` makes the requests reject. */
export function createFakeViewer() {
  const fake = {
    opened: [] as string[],
    types: [] as (string | null)[],
    /** The page each request asked to show first, null for none. */
    pages: [] as (number | null)[],
    failWith: null as Error | null,
    async open(path: string, type?: string, options: ViewerOptions = {}): Promise<void> {
      fake.opened.push(path);
      fake.pages.push(options.page ?? null);
      fake.types.push(type ?? null);
      if (fake.failWith) throw fake.failWith;
    },
  } satisfies Viewer & { opened: string[]; types: (string | null)[]; pages: (number | null)[]; failWith: Error | null };
  return fake;
}

export type FakeViewer = ReturnType<typeof createFakeViewer>;
