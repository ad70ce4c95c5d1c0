import type { PdfText, PdfTextReader } from './types';

/**
 * A reader for tests: the pages set for a file's first bytes as text (`%PDF fake:<key>`), a
 * rejection for anything else; `read` records each key it read.
 */
export function createFakePdfText() {
  const fake = {
    pages: new Map<string, string[]>(),
    read: async (bytes: Uint8Array): Promise<PdfText> => {
      const key = new TextDecoder().decode(bytes.subarray(0, 200)).match(/^%PDF fake:(\S+)/)?.[1];
      const pages = key == null ? undefined : fake.pages.get(key);
      if (pages == null) throw new Error('Invalid PDF structure');
      fake.keys.push(key!);
      return { pages: [...pages], pageCount: pages.length, stopped: null };
    },
    keys: [] as string[],
  } satisfies PdfTextReader & { pages: Map<string, string[]>; keys: string[] };
  return fake;
}

/** The bytes of a file the fake reader knows as `key`. */
export const fakePdfBytes = (key: string) => new TextEncoder().encode(`%PDF fake:${key}\n`);

export type FakePdfText = ReturnType<typeof createFakePdfText>;
