import type { ShareOptions, ShareSheet } from './types';

/** One file offered through the fake share sheet. */
export interface SharedFile extends ShareOptions {
  path: string;
}

/** A share sheet for tests: each file offered is kept in `shared`; `failure`, when set, rejects instead. */
export function createFakeShareSheet() {
  const fake = {
    shared: [] as SharedFile[],
    failure: null as Error | null,
    async shareFile(path: string, options: ShareOptions): Promise<void> {
      if (fake.failure != null) throw fake.failure;
      fake.shared.push({ path, ...options });
    },
  } satisfies ShareSheet & { shared: SharedFile[]; failure: Error | null };
  return fake;
}

export type FakeShareSheet = ReturnType<typeof createFakeShareSheet>;
