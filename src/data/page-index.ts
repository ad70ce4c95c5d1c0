/**
 * The index of every page's words, in the app's SQLite file, in plain tables that SQLite runs
 * the same way on the phone and in the web build (whose SQLite has no full-text module):
 *
 * - `search_pages`: one row per indexed page (its document, its number, its text for snippets,
 *   compressed: a page of text takes a third of its size, and three or four pages share a page
 *   of the file instead of one each);
 * - `search_postings`: for each folded word and block of page ids, the pages it occurs on
 *   (`postings.ts`), keyed (term, block) WITHOUT ROWID, so that a word's prefix is one range scan;
 * - `search_documents`: which documents are indexed (or failed), the backlog's memory;
 * - `search_stale`: the blocks that still list pages since removed (see `compactIndex`).
 *
 * A document's pages leave the index with the document, in the transaction that deletes its
 * `documents` row (`removeDocumentPages`): no triggers, since a backup's database must hold the
 * app's tables and nothing else. Postings of removed pages are skipped by every search (their page
 * row is gone and page ids are never given again) and taken out by `compactIndex` later.
 *
 * Every value is a bound argument; query words only ever reach SQLite as values.
 */
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';

import { cleanText, MAX_WORD_LENGTH, queryWords, tokenize } from '../lib/fold';
import { BLOCK_BITS, BLOCK_SIZE, blockOf, encodePostings, forEachPosting } from '../lib/postings';
import { makeSnippet, type Snippet } from '../lib/snippet';
import type { SqlConnection, SqlStatements, SqlValue } from './sql-driver';

export const SEARCH_CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS search_documents(documentId INTEGER PRIMARY KEY, status TEXT NOT NULL, ' +
    'pageCount INTEGER NOT NULL DEFAULT 0, attempts INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE IF NOT EXISTS search_pages(id INTEGER PRIMARY KEY AUTOINCREMENT, documentId INTEGER NOT NULL, ' +
    'page INTEGER NOT NULL, text BLOB NOT NULL)',
  'CREATE INDEX IF NOT EXISTS search_pages_document ON search_pages(documentId, page)',
  'CREATE TABLE IF NOT EXISTS search_postings(term TEXT NOT NULL, block INTEGER NOT NULL, postings BLOB NOT NULL, ' +
    'PRIMARY KEY (term, block)) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS search_stale(block INTEGER PRIMARY KEY)',
] as const;

/** The tables and index above, by name: what a file must hold for the index to work. */
export const SEARCH_OBJECTS = [
  'search_documents',
  'search_pages',
  'search_pages_document',
  'search_postings',
  'search_stale',
];

/** True when the file (which has the app's `documents` table) lacks some part of the index. */
export async function lacksSearchIndex(db: SqlStatements): Promise<boolean> {
  const placeholders = SEARCH_OBJECTS.map(() => '?').join(', ');
  const row = await db.getFirst(
    `SELECT count(*) AS n FROM sqlite_master WHERE name IN (${placeholders})`,
    SEARCH_OBJECTS,
  );
  return Number(row?.n) !== SEARCH_OBJECTS.length;
}

/**
 * Creates what the index lacks (every statement is IF NOT EXISTS), for the schema's creation
 * and upgrade steps, which run inside the opening transaction: it opens none of its own.
 */
export async function ensureSearchIndex(db: SqlStatements): Promise<void> {
  for (const statement of SEARCH_CREATE_STATEMENTS) await db.exec(statement);
}

/** Most pages kept of one document, and most characters kept of one page's text. */
export const MAX_PAGES = 2000;
export const MAX_PAGE_TEXT = 20_000;
/** Bound arguments per statement, well under every SQLite build's limit. */
const MAX_ARGUMENTS = 900;

/**
 * Puts the text of each page of a document into the index (pages[0] is page 1), in place of what
 * it held for that document, and marks the document indexed: all of it in one transaction, and
 * only while the document's record is there (filed at `path` when one is given); gives whether it
 * was. The words are counted and the texts compressed beforehand, so that the transaction waits
 * on nothing but its own statements.
 */
export async function indexDocumentPages(
  db: SqlConnection,
  documentId: number,
  pages: readonly string[],
  path?: string,
): Promise<boolean> {
  const texts = pages.slice(0, MAX_PAGES).map((page) => cleanText(page).slice(0, MAX_PAGE_TEXT));
  const counts = texts.map((text) => {
    const words = new Map<string, number>();
    for (const { word } of tokenize(text)) words.set(word, (words.get(word) ?? 0) + 1);
    return words;
  });

  const stored = texts
    .map((text, index) => ({ page: index + 1, text }))
    .filter(({ text }) => text !== '')
    .map(({ page, text }) => ({ page, packed: packText(text) }));

  return db.transaction(async (tx) => {
    // A record deleted (or replaced by a restore) meanwhile gets no pages.
    const filed = await tx.getFirst(
      path == null
        ? 'SELECT 1 AS yes FROM documents WHERE id = ?'
        : 'SELECT 1 AS yes FROM documents WHERE id = ? AND path = ?',
      path == null ? [documentId] : [documentId, path],
    );
    if (filed == null) return false;
    await removeDocumentPages(tx, documentId);
    await tx.run('INSERT INTO search_documents(documentId, status, pageCount) VALUES (?, ?, ?)', [
      documentId,
      'indexed',
      texts.length,
    ]);
    for (const rows of chunks(stored, MAX_ARGUMENTS / 3)) {
      await tx.run(
        `INSERT INTO search_pages(documentId, page, text) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}`,
        rows.flatMap(({ page, packed }) => [documentId, page, packed]),
      );
    }
    if (stored.length === 0) return true;
    const ids = await tx.getAll('SELECT id, page FROM search_pages WHERE documentId = ? ORDER BY id', [documentId]);

    // Each word's pages, block by block, in increasing page id.
    const byTerm = new Map<string, Map<number, { pageId: number; count: number }[]>>();
    for (const row of ids) {
      const pageId = Number(row.id);
      const block = blockOf(pageId);
      for (const [term, count] of counts[Number(row.page) - 1]) {
        let blocks = byTerm.get(term);
        if (blocks == null) byTerm.set(term, (blocks = new Map()));
        let list = blocks.get(block);
        if (list == null) blocks.set(block, (list = []));
        list.push({ pageId, count });
      }
    }
    const postings: [string, number, Uint8Array][] = [];
    for (const [term, blocks] of byTerm) {
      for (const [block, list] of blocks) postings.push([term, block, encodePostings(list)]);
    }
    for (const rows of chunks(postings, MAX_ARGUMENTS / 3)) {
      await tx.run(
        `INSERT INTO search_postings(term, block, postings) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')} ` +
          'ON CONFLICT(term, block) DO UPDATE SET postings = CAST(postings || excluded.postings AS BLOB)',
        rows.flat(),
      );
    }
    return true;
  });
}

/**
 * Takes a document's pages out of the index, on `db`: a transaction's handle (the one that deletes
 * the document's record, or indexes it again), or the connection. The blocks that listed them are
 * noted for `compactIndex`.
 */
export async function removeDocumentPages(db: SqlStatements, documentId: number): Promise<void> {
  await db.run(
    `INSERT OR IGNORE INTO search_stale(block) SELECT DISTINCT id >> ${BLOCK_BITS} FROM search_pages WHERE documentId = ?`,
    [documentId],
  );
  await db.run('DELETE FROM search_pages WHERE documentId = ?', [documentId]);
  await db.run('DELETE FROM search_documents WHERE documentId = ?', [documentId]);
}

/**
 * Takes out of the index the pages of documents whose record is gone (a deletion whose second
 * step failed); gives how many documents it swept.
 */
export async function removeOrphanPages(db: SqlConnection): Promise<number> {
  const rows = await db.getAll(
    'SELECT documentId FROM search_documents WHERE documentId NOT IN (SELECT id FROM documents) ' +
      'UNION SELECT DISTINCT documentId FROM search_pages WHERE documentId NOT IN (SELECT id FROM documents)',
  );
  for (const row of rows) {
    await db.transaction(async (tx) => {
      const documentId = Number(row.documentId);
      // Filed again meanwhile under the same id? Ids are never given again, but a restore brings its own.
      if ((await tx.getFirst('SELECT 1 AS yes FROM documents WHERE id = ?', [documentId])) != null) return;
      await removeDocumentPages(tx, documentId);
    });
  }
  return rows.length;
}

/** Takes a document's pages out of the index at once, in one transaction. */
export async function removeDocument(db: SqlConnection, documentId: number): Promise<void> {
  await db.transaction((tx) => removeDocumentPages(tx, documentId));
}

/**
 * Empties the index (every document goes back to the backlog), on `db`: a database copy, or a
 * transaction's handle. Page ids keep growing from where they were.
 */
export async function clearSearchIndex(db: SqlStatements): Promise<void> {
  for (const table of ['search_postings', 'search_pages', 'search_documents', 'search_stale']) {
    await db.run(`DELETE FROM ${table}`);
  }
}

// Backlog: the documents not yet in the index, found again at every start from the file itself.

/** Tries before a document whose pages cannot be read is left out of the backlog. */
export const MAX_ATTEMPTS = 3;

export interface PendingDocument {
  id: number;
  path: string;
  type: string | null;
}

/** Documents still to index, newest first: never indexed, or failed fewer than MAX_ATTEMPTS times. */
export async function pendingDocuments(db: SqlConnection, limit = 20): Promise<PendingDocument[]> {
  const rows = await db.getAll(
    'SELECT d.id AS id, d.path AS path, d.type AS type FROM documents d ' +
      'LEFT JOIN search_documents s ON s.documentId = d.id ' +
      "WHERE s.documentId IS NULL OR (s.status = 'failed' AND s.attempts < ?) ORDER BY d.id DESC LIMIT ?",
    [MAX_ATTEMPTS, limit],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    path: String(row.path),
    type: row.type == null ? null : String(row.type),
  }));
}

/** How many documents the backlog still holds. */
export async function pendingCount(db: SqlConnection): Promise<number> {
  const row = await db.getFirst(
    'SELECT count(*) AS n FROM documents d LEFT JOIN search_documents s ON s.documentId = d.id ' +
      "WHERE s.documentId IS NULL OR (s.status = 'failed' AND s.attempts < ?)",
    [MAX_ATTEMPTS],
  );
  return Number(row?.n ?? 0);
}

/** Notes that a document's pages could not be read; after MAX_ATTEMPTS it leaves the backlog. */
export async function markFailed(db: SqlConnection, documentId: number): Promise<void> {
  await db.transaction(async (tx) => {
    if ((await tx.getFirst('SELECT 1 AS yes FROM documents WHERE id = ?', [documentId])) == null) return;
    const before = await tx.getFirst('SELECT attempts FROM search_documents WHERE documentId = ?', [documentId]);
    // A document indexed before and failing now keeps no pages from before.
    await removeDocumentPages(tx, documentId);
    await tx.run("INSERT INTO search_documents(documentId, status, attempts) VALUES (?, 'failed', ?)", [
      documentId,
      Number(before?.attempts ?? 0) + 1,
    ]);
  });
}

export interface BacklogOptions {
  /** Reads a document's pages' text; rejects when it cannot. */
  readPages: (document: PendingDocument) => Promise<readonly string[]>;
  /** Asked between documents; the run stops when it returns true. */
  shouldStop?: () => boolean;
  /** Told of each failure (the document is marked and the run goes on). */
  onFailure?: (document: PendingDocument, error: unknown) => void;
  /** Told once each document is done with, indexed or failed. */
  onDocument?: (document: PendingDocument) => void;
}

/**
 * Indexes the backlog one document after another until it is empty or `shouldStop` says so;
 * gives how many documents it indexed. What is done stays done: a run stopped (or an app closed)
 * halfway resumes with the documents still pending. A document deleted while its pages were being
 * read is not indexed.
 */
export async function indexBacklog(db: SqlConnection, options: BacklogOptions): Promise<number> {
  let indexed = 0;
  const tried = new Set<number>();
  for (;;) {
    if (options.shouldStop?.()) return indexed;
    const next = (await pendingDocuments(db, 1 + tried.size)).find((document) => !tried.has(document.id));
    if (next == null) return indexed;
    tried.add(next.id);
    let pages: readonly string[];
    try {
      pages = await options.readPages(next);
    } catch (error) {
      options.onFailure?.(next, error);
      await markFailed(db, next.id);
      options.onDocument?.(next);
      continue;
    }
    if (await indexDocumentPages(db, next.id, pages, next.path)) indexed += 1;
    options.onDocument?.(next);
  }
}

/**
 * Rewrites the postings of blocks that still list removed pages, at most `maxBlocks` blocks in
 * one go; gives how many it rewrote. Searches are right without it; it gives the space back.
 */
export async function compactIndex(db: SqlConnection, maxBlocks = 1): Promise<number> {
  const stale = await db.getAll('SELECT block FROM search_stale ORDER BY block LIMIT ?', [maxBlocks]);
  for (const { block } of stale) {
    const first = Number(block) * BLOCK_SIZE;
    await db.transaction(async (tx) => {
      const live = new Set(
        (await tx.getAll('SELECT id FROM search_pages WHERE id >= ? AND id < ?', [first, first + BLOCK_SIZE])).map(
          (row) => Number(row.id),
        ),
      );
      const rows = await tx.getAll('SELECT term, hex(postings) AS postings FROM search_postings WHERE block = ?', [
        Number(block),
      ]);
      for (const row of rows) {
        const kept: { pageId: number; count: number }[] = [];
        forEachPosting(Number(block), fromHex(String(row.postings)), (pageId, count) => {
          if (live.has(pageId)) kept.push({ pageId, count });
        });
        const args: SqlValue[] = [String(row.term), Number(block)];
        if (kept.length === 0) await tx.run('DELETE FROM search_postings WHERE term = ? AND block = ?', args);
        else
          await tx.run('UPDATE search_postings SET postings = ? WHERE term = ? AND block = ?', [
            encodePostings(kept),
            ...args,
          ]);
      }
      await tx.run('DELETE FROM search_stale WHERE block = ?', [Number(block)]);
    });
  }
  return stale.length;
}

// Search.

export interface SearchResult {
  documentId: number;
  /** The page's number in its document, from 1. */
  page: number;
  snippet: Snippet;
  /** The result's place, from 1 for the best. */
  rank: number;
  /** How many of the query's words the page holds (all of them for the first results, if any do). */
  matchedWords: number;
}

/** Words of a query that count; the rest are left out. */
export const MAX_QUERY_WORDS = 8;
/** Most distinct words a typed prefix stands for: its most frequent ones. */
export const MAX_EXPANSIONS = 200;

interface WordMatch {
  /** The prefix, as typed and folded. */
  word: string;
  rows: { term: string; block: number; postings: Uint8Array }[];
}

/**
 * The pages that best match a query, best first, at most `limit`. Every word of the query is
 * taken as the beginning of a word ("intég" finds "intégrales"), with case and accents folded.
 * Pages holding all the words come first, then those with more of them; among equals, pages
 * where words occur whole (not only as a beginning), then pages where the rarer of the words
 * occur more often, then the earlier indexed.
 */
export async function search(db: SqlConnection, query: string, limit = 20): Promise<SearchResult[]> {
  const words = queryWords(query)
    .map((word) => word.slice(0, MAX_WORD_LENGTH))
    .slice(0, MAX_QUERY_WORDS);
  if (words.length === 0 || limit <= 0) return [];
  const matches: WordMatch[] = [];
  for (const word of words) matches.push({ word, rows: await postingsFor(db, word) });

  // Candidates whose page row is gone were removed: when some of the best were, look further.
  for (let wanted = limit + 16; ; wanted *= 4) {
    const ranked = rankPages(matches, wanted);
    const rows = await db.getAll(SEARCH_SQL.pages, [JSON.stringify(ranked.map((candidate) => candidate.pageId))]);
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    const found = ranked.filter((candidate) => byId.has(candidate.pageId));
    if (found.length < limit && ranked.length === wanted) continue;
    return found.slice(0, limit).map((candidate, index) => {
      const row = byId.get(candidate.pageId)!;
      return {
        documentId: Number(row.documentId),
        page: Number(row.page),
        snippet: makeSnippet(unpackText(fromHex(String(row.text))), words),
        rank: index + 1,
        matchedWords: candidate.matched,
      };
    });
  }
}

const UPPER_BOUND = '\u{10ffff}';

/** A word's prefix as the bounds of the range of words that begin with it. */
export const prefixRange = (word: string) => [word, word + UPPER_BOUND];

/**
 * The statements a search sends. Stored bytes come back as hex text: the web build's SQLite gives
 * a BLOB column as a view into its WebAssembly memory, which later rows overwrite before the
 * result leaves its worker (and which carries that whole memory along), so no BLOB is read as one.
 */
export const SEARCH_SQL = {
  termSizes:
    'SELECT term, sum(length(postings)) AS size FROM search_postings WHERE term >= ? AND term < ? GROUP BY term',
  termPostings: 'SELECT term, block, hex(postings) AS postings FROM search_postings WHERE term >= ? AND term < ?',
  chosenPostings:
    'SELECT term, block, hex(postings) AS postings FROM search_postings WHERE term IN (SELECT value FROM json_each(?))',
  pages:
    'SELECT id, documentId, page, hex(text) AS text FROM search_pages WHERE id IN (SELECT value FROM json_each(?))',
} as const;

const HEX_DIGITS = Uint8Array.from({ length: 128 }, (_, code) => {
  const digit = String.fromCharCode(code);
  return /[0-9a-f]/i.test(digit) ? parseInt(digit, 16) : 0;
});

/** The bytes that SQLite's hex() wrote. */
export function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length >> 1);
  for (let at = 0, byte = 0; byte < bytes.length; at += 2, byte += 1) {
    bytes[byte] = (HEX_DIGITS[text.charCodeAt(at)] << 4) | HEX_DIGITS[text.charCodeAt(at + 1)];
  }
  return bytes;
}

/** The postings of every word that begins with `word`: its most frequent MAX_EXPANSIONS words. */
async function postingsFor(db: SqlConnection, word: string): Promise<WordMatch['rows']> {
  const range = prefixRange(word);
  const sizes = await db.getAll(SEARCH_SQL.termSizes, range);
  let rows;
  if (sizes.length <= MAX_EXPANSIONS) {
    rows = await db.getAll(SEARCH_SQL.termPostings, range);
  } else {
    const kept = sizes
      .sort((a, b) => Number(b.size) - Number(a.size) || (a.term === word ? -1 : b.term === word ? 1 : 0))
      .slice(0, MAX_EXPANSIONS)
      .map((row) => String(row.term));
    if (!kept.includes(word) && sizes.some((row) => row.term === word)) kept[kept.length - 1] = word;
    rows = await db.getAll(SEARCH_SQL.chosenPostings, [JSON.stringify(kept)]);
  }
  return rows.map((row) => ({
    term: String(row.term),
    block: Number(row.block),
    postings: fromHex(String(row.postings)),
  }));
}

interface Candidate {
  pageId: number;
  matched: number;
  key: number;
}

/** Saturation of a word's count on a page: the second occurrence weighs less than the first. */
const SATURATION = 1.2;

/**
 * The pages that hold some word of the query, best first (see `search`), at most `limit` of
 * them. Pages are tallied in arrays over the range of page ids the postings cover, and only the
 * best are sorted.
 */
export function rankPages(matches: readonly WordMatch[], limit = Infinity): Candidate[] {
  let low = Infinity;
  let high = -1;
  for (const { rows } of matches) {
    for (const { block } of rows) {
      low = Math.min(low, block * BLOCK_SIZE);
      high = Math.max(high, (block + 1) * BLOCK_SIZE - 1);
    }
  }
  if (high < 0) return [];
  const span = high - low + 1;
  // Per page: which words it holds (a bit each), which of them whole, and each word's count.
  const masks = new Uint8Array(span);
  const whole = new Uint8Array(span);
  const counts = matches.map(() => new Uint16Array(span));
  const touched: number[] = [];
  const pagesOf = matches.map(() => 0);
  matches.forEach(({ word, rows }, index) => {
    const bit = 1 << index;
    const count = counts[index];
    for (const { term, block, postings } of rows) {
      const exact = term === word;
      forEachPosting(block, postings, (pageId, times) => {
        const at = pageId - low;
        if (masks[at] === 0) touched.push(at);
        if ((masks[at] & bit) === 0) pagesOf[index] += 1;
        masks[at] |= bit;
        if (exact) whole[at] |= bit;
        count[at] += times;
      });
    }
  });

  // Rarer words weigh more: a word on few of the pages found says more than one on most.
  const weights = pagesOf.map((pages) => Math.log(1 + touched.length / Math.max(1, pages)));
  const best: Candidate[] = [];
  let threshold = -Infinity;
  for (const at of touched) {
    const matched = BIT_COUNTS[masks[at]];
    // One number, compared at once: words held, then words held whole, then the score (< 1000).
    let key = matched * 1e6 + BIT_COUNTS[whole[at]] * 1e4;
    if (key + 1e4 <= threshold) continue;
    let score = 0;
    for (let index = 0; index < counts.length; index += 1) {
      const times = counts[index][at];
      if (times !== 0) score += (weights[index] * times) / (times + SATURATION);
    }
    key += Math.min(score, 999) * 10;
    const pageId = at + low;
    if (best.length >= limit && !ranksBefore(key, pageId, best[best.length - 1])) continue;
    // Kept in order; the list never grows past `limit`.
    let place = best.length;
    while (place > 0 && ranksBefore(key, pageId, best[place - 1])) place -= 1;
    best.splice(place, 0, { pageId, matched, key });
    if (best.length > limit) best.pop();
    if (best.length >= limit) threshold = best[best.length - 1].key;
  }
  return best;
}

const ranksBefore = (key: number, pageId: number, other: Candidate) =>
  key > other.key || (key === other.key && pageId < other.pageId);

/** How many bits each byte has set. */
const BIT_COUNTS = Uint8Array.from({ length: 256 }, (_, byte) => bitCount(byte));

function bitCount(mask: number): number {
  let bits = 0;
  for (let rest = mask; rest !== 0; rest &= rest - 1) bits += 1;
  return bits;
}

/**
 * A page's text as stored: its length in UTF-8 bytes (4 bytes, little-endian), then the UTF-8
 * compressed (deflate), so that it is read back into a buffer of the right size at once.
 */
export function packText(text: string): Uint8Array {
  const utf8 = strToU8(text);
  const packed = deflateSync(utf8, { level: 6 });
  const bytes = new Uint8Array(4 + packed.length);
  new DataView(bytes.buffer).setUint32(0, utf8.length, true);
  bytes.set(packed, 4);
  return bytes;
}

export function unpackText(bytes: Uint8Array): string {
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
  return strFromU8(inflateSync(bytes.subarray(4), { out: new Uint8Array(length) }));
}

function* chunks<T>(items: readonly T[], size: number): Generator<T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}

/** Where the index stands: the documents filed, those indexed, those never tried yet, those that failed. */
export interface IndexStatus {
  total: number;
  indexed: number;
  waiting: number;
  failed: number;
}

export async function indexStatus(db: SqlStatements): Promise<IndexStatus> {
  const row = await db.getFirst(
    "SELECT count(*) AS total, coalesce(sum(s.status = 'indexed'), 0) AS indexed, " +
      "coalesce(sum(s.documentId IS NULL), 0) AS waiting, coalesce(sum(s.status = 'failed'), 0) AS failed " +
      'FROM documents d LEFT JOIN search_documents s ON s.documentId = d.id',
  );
  return {
    total: Number(row?.total ?? 0),
    indexed: Number(row?.indexed ?? 0),
    waiting: Number(row?.waiting ?? 0),
    failed: Number(row?.failed ?? 0),
  };
}
