/**
 * How the pages a word occurs on are stored: one row per word and block of 65,536 page ids, whose
 * value lists the pages as 3 bytes each (the page id's low 16 bits, little-endian, then how often
 * the word occurs on that page, up to 255). Page ids grow as pages are indexed and are never given
 * again, so a document's postings are appended at the end of the blocks it falls in.
 */
export const BLOCK_BITS = 16;
export const POSTING_SIZE = 3;
const LOW_MASK = (1 << BLOCK_BITS) - 1;
const MAX_COUNT = 255;

export const blockOf = (pageId: number) => Math.floor(pageId / (LOW_MASK + 1));

/** The postings of one word in one block: page ids in increasing order, with their counts. */
export function encodePostings(pages: readonly { pageId: number; count: number }[]): Uint8Array {
  const bytes = new Uint8Array(pages.length * POSTING_SIZE);
  let at = 0;
  for (const { pageId, count } of pages) {
    const low = pageId & LOW_MASK;
    bytes[at] = low & 0xff;
    bytes[at + 1] = low >> 8;
    bytes[at + 2] = Math.min(count, MAX_COUNT);
    at += POSTING_SIZE;
  }
  return bytes;
}

/** Calls `visit` for each posting of a block's value, in stored order. */
export function forEachPosting(block: number, bytes: Uint8Array, visit: (pageId: number, count: number) => void): void {
  const base = block * (LOW_MASK + 1);
  const end = bytes.length - (bytes.length % POSTING_SIZE);
  for (let at = 0; at < end; at += POSTING_SIZE) {
    visit(base + (bytes[at] | (bytes[at + 1] << 8)), bytes[at + 2]);
  }
}
