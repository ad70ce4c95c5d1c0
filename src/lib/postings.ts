/**
 * How the pages a word occurs on are stored: one row per word and block of 4,096 page ids, whose
 * value lists the pages as 2 bytes each, little-endian: the page id's low 12 bits, and in the top
 * 4 bits how often the word occurs on that page (1 to 15, more counted as 15). Page ids grow as
 * pages are indexed and are never given again, so a document's postings are appended at the end
 * of the blocks it falls in, and a row never grows past 8 KiB however large the index.
 */
export const BLOCK_BITS = 12;
export const BLOCK_SIZE = 1 << BLOCK_BITS;
export const POSTING_SIZE = 2;
const LOW_MASK = BLOCK_SIZE - 1;
const MAX_COUNT = 15;

export const blockOf = (pageId: number) => Math.floor(pageId / BLOCK_SIZE);

/** The postings of one word in one block: page ids in increasing order, with their counts. */
export function encodePostings(pages: readonly { pageId: number; count: number }[]): Uint8Array {
  const bytes = new Uint8Array(pages.length * POSTING_SIZE);
  let at = 0;
  for (const { pageId, count } of pages) {
    const value = (pageId & LOW_MASK) | (Math.min(Math.max(count, 1), MAX_COUNT) << BLOCK_BITS);
    bytes[at] = value & 0xff;
    bytes[at + 1] = value >> 8;
    at += POSTING_SIZE;
  }
  return bytes;
}

/** Calls `visit` for each posting of a block's value, in stored order. */
export function forEachPosting(block: number, bytes: Uint8Array, visit: (pageId: number, count: number) => void): void {
  const base = block * BLOCK_SIZE;
  const end = bytes.length - (bytes.length % POSTING_SIZE);
  for (let at = 0; at < end; at += POSTING_SIZE) {
    const value = bytes[at] | (bytes[at + 1] << 8);
    visit(base + (value & LOW_MASK), value >> BLOCK_BITS);
  }
}
