/**
 * The page search benchmark, measured in a Node process of its own (see search.bench.ts):
 *
 * 1. text extraction with the app's pdf.js code (its legacy build, as on the phone) against
 *    Debian's `pdftotext` on the same PDFs;
 * 2. OCR word accuracy of tesseract.js with the app's French data on pages of known French text
 *    rendered at 200 dpi;
 * 3. query time on 100,000 indexed pages (about 30 million words) seeded through the app's own
 *    index code into a real file, against the same lookups on raw better-sqlite3, and the index's
 *    size against the text's.
 *
 *   node search-child.js <work folder> <cache folder>
 *
 * Prints a SearchBenchReport as JSON; progress goes to stderr.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { DatabaseHelper } from '../src/data/database-helper';
import { setSqlDriver } from '../src/data/driver-registry';
import {
  ensureSearchIndex,
  fromHex,
  indexDocumentPages,
  MAX_EXPANSIONS,
  MAX_QUERY_WORDS,
  packText,
  prefixRange,
  rankPages,
  search,
  SEARCH_CREATE_STATEMENTS,
  SEARCH_SQL,
  unpackText,
} from '../src/data/page-index';
import type { SqlConnection } from '../src/data/sql-driver';
import { cleanText, foldWord, queryWords } from '../src/lib/fold';
import { makeSnippet } from '../src/lib/snippet';
import { pageFromTesseract, type TesseractBlocks } from '../src/platform/ocr/tesseract-page';
import { extractPdfText } from '../src/platform/pdf-text/extract-text';
import { loadPdfjs } from '../src/platform/pdf-text/pdfjs';
import { createNodeSqliteDriver } from '../test/node-sqlite-driver';
import { compare, type BenchRow } from './harness';
import { pages as corpusPages, vocabulary } from './search-corpus';

export interface SearchBenchReport {
  extraction: {
    files: { name: string; pages: number; bytes: number }[];
    /** Of the words pdftotext reads, the share that ours reads too (folded, counted with repeats). */
    agreement: number;
    /**
     * Null, with agreement set to NaN, when pdftotext cannot be started; JSON.stringify then
     * writes that NaN as null, so a reader of the report should look at missing first.
     */
    row: BenchRow | null;
    missing: string | null;
  };
  ocr: {
    pages: number;
    words: number;
    /** 1 − word-level edit distance / words of the text, case and accents counted. */
    accuracy: number | null;
    missing: string | null;
  };
  index: {
    pages: number;
    words: number;
    documents: number;
    textBytes: number;
    indexBytes: number;
    tables: Record<string, number>;
    /**
     * Null when the index of an earlier run was reused, as no seeding was timed.
     */
    seedSeconds: number | null;
    rows: BenchRow[];
    /** Median time of the main query alone, in ms. */
    queryMs: number;
  };
}

const [work = '', cache = ''] = process.argv.slice(2);
const log = (line: string) => process.stderr.write(`${line}\n`);
/**
 * Only a failure to start the command sets error, so a tool that answers -v with a nonzero exit
 * status still counts as present.
 */
const has = (command: string) => spawnSync(command, ['-v'], { stdio: 'ignore' }).error == null;

// 1. Extraction

const COURSE_TEXT = [
  'Chapitre 4. Intégration par parties. Soient u et v deux fonctions de classe C1 sur un segment [a, b]. ' +
    'Alors l’intégrale de u′v est égale à [uv] entre a et b, moins l’intégrale de uv′. Cette formule, ' +
    'conséquence directe de la dérivée d’un produit, permet de calculer des intégrales qui résistent ' +
    'au changement de variable.',
  'Exercice 2. Calculer les intégrales suivantes par parties : l’intégrale de x e^x entre 0 et 1, puis ' +
    'celle de ln(x) entre 1 et e. On précisera à chaque fois le choix de u et de v, et l’on vérifiera ' +
    'le résultat en dérivant la primitive obtenue. Théorème : toute fonction continue sur un intervalle ' +
    'admet une primitive sur cet intervalle.',
  'En économie, la demande d’un bien dépend de son prix et du revenu des ménages. L’élasticité mesure ' +
    'la sensibilité de la demande à une variation du prix : une élasticité supérieure à un signale un ' +
    'bien dont la consommation réagit fortement. Les cœurs de métier des entreprises évoluent avec la ' +
    'concurrence, l’innovation et la réglementation européenne.',
];

/** An HTML document of `pages` pages of course text, one paragraph set after another. */
function courseHtml(pages: number, seed: number): string {
  const words = vocabulary(20_000, seed);
  // Two filler texts of 120 words per section, taken at 2 * page and 2 * page + 1: section 2 gets
  // fillers 4 and 5 around the course paragraphs 2 and 0.
  const filler = [...corpusPages(pages * 2, 120, words, seed)];
  const body = Array.from({ length: pages }, (_, page) => {
    const paragraphs = [COURSE_TEXT[page % 3], filler[2 * page], COURSE_TEXT[(page + 1) % 3], filler[2 * page + 1]];
    return `<section><h2>Partie ${page + 1}</h2>${paragraphs.map((text) => `<p>${text}</p>`).join('')}</section>`;
  }).join('');
  return (
    '<!doctype html><html lang="fr"><meta charset="utf-8"><style>' +
    'body{font-family:serif;font-size:12pt;line-height:1.35;margin:2cm;text-align:justify;hyphens:auto}' +
    'section{break-after:page}</style><body>' +
    body +
    '</body></html>'
  );
}

function printWithChromium(html: string, file: string): boolean {
  const source = `${file}.html`;
  fs.writeFileSync(source, html);
  const result = spawnSync(
    '/usr/bin/chromium',
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-pdf-header-footer',
      `--print-to-pdf=${file}`,
      `file://${source}`,
    ],
    { stdio: 'ignore', timeout: 60_000 },
  );
  // A PDF from an earlier run may already be there, so its existence alone proves nothing. The
  // status is null when Chromium cannot be started or is stopped after 60 seconds, which also
  // gives false.
  return result.status === 0 && fs.existsSync(file);
}

async function helveticaPdf(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  // Keeps the words whose every character the standard Helvetica font can encode, since drawText
  // throws on a character outside that set. Spreading the word walks code points, so
  // codePointAt(0) is always defined.
  const words = vocabulary(20_000, 3).filter((word) =>
    [...word].every((c) => font.getCharacterSet().includes(c.codePointAt(0)!)),
  );
  const texts = [...corpusPages(pages, 420, words, 5)];
  for (const text of texts) {
    const page = document.addPage([595, 842]);
    const lineWords = text.split(' ');
    // Twelve words to a line: 420 words make 35 lines, the first at y = 790 and the last at 790 -
    // 34 * 14 = 314, still above the bottom of the page.
    for (let line = 0; line * 12 < lineWords.length; line += 1) {
      page.drawText(lineWords.slice(line * 12, line * 12 + 12).join(' '), {
        x: 50,
        y: 790 - line * 14,
        size: 11,
        font,
      });
    }
  }
  return document.save();
}

/** Folded words of a text, with repeats. */
function wordCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  // Combining marks belong to the word pattern, so a letter followed by a separate accent is not
  // cut in two before foldWord sees it.
  for (const match of cleanText(text).matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
    const word = foldWord(match[0]);
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  return counts;
}

async function benchExtraction(): Promise<SearchBenchReport['extraction']> {
  const folder = path.join(work, 'pdfs');
  fs.mkdirSync(folder, { recursive: true });
  const files: string[] = [];
  for (const [name, pages] of [
    ['cours-analyse', 24],
    ['td-integration', 8],
    ['poly-economie', 40],
  ] as const) {
    const file = path.join(folder, `${name}.pdf`);
    // A document that fails to print is left out and the benchmark goes on with the others; the
    // report's file list shows what was really measured.
    if (printWithChromium(courseHtml(pages, pages), file)) files.push(file);
  }
  const helvetica = path.join(folder, 'notes-helvetica.pdf');
  fs.writeFileSync(helvetica, await helveticaPdf(30));
  files.push(helvetica);
  const shipped = spawnSync('find', ['/usr/share/doc', '-name', '*.pdf', '-size', '-20M'], { encoding: 'utf8' });
  // Sorting before the cut makes the choice of six independent of the order in which find walks
  // the folders.
  files.push(...shipped.stdout.split('\n').filter(Boolean).sort().slice(0, 6));

  // The files are read into memory beforehand, so our timed side does no disk reads. The pdftotext
  // side pays for starting a process and reading the file each time.
  const bytes = files.map((file) => new Uint8Array(fs.readFileSync(file)));
  // Loads pdf.js ahead of the first extraction, so its loading does not fall into the timed runs.
  await loadPdfjs();
  const ours = async () => {
    const pages: string[][] = [];
    for (const pdf of bytes) pages.push((await extractPdfText(pdf)).pages);
    return pages;
  };
  // This pass is outside the timing. It supplies the page counts and the texts to compare, and
  // still gives a file list when pdftotext is absent.
  const extracted = await ours();
  const described = files.map((file, index) => ({
    name: path.basename(file),
    pages: extracted[index].length,
    bytes: bytes[index].length,
  }));
  if (!has('pdftotext')) {
    return { files: described, agreement: Number.NaN, row: null, missing: 'pdftotext (apt-get install poppler-utils)' };
  }
  // Raises the output limit to 256 MiB per file; with Node's default limit a long text would be
  // cut off and the child killed.
  const reference = () =>
    files.map(
      (file) => spawnSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8', maxBuffer: 256 << 20 }).stdout,
    );
  let shared = 0;
  let total = 0;
  reference().forEach((text, index) => {
    const theirs = wordCounts(text);
    const mine = wordCounts(extracted[index].join(' '));
    // Counts with repeats: if pdftotext reads a word 5 times and ours 3 times, total grows by 5
    // and shared by 3. Extra words on our side cost nothing, so agreement measures what we miss,
    // not what we add.
    for (const [word, count] of theirs) {
      total += count;
      shared += Math.min(count, mine.get(word) ?? 0);
    }
  });
  log(`extraction: ${files.length} files, agreement ${(shared / total).toFixed(4)}`);
  const row = await compare(
    'text of the PDFs (pdf.js, legacy build) vs pdftotext',
    { run: ours },
    { run: reference },
    {
      warmup: 1,
      rounds: 7,
      iterations: 1,
    },
  );
  return { files: described, agreement: shared / total, row: { ...row, target: 3 }, missing: null };
}

// 2. OCR

function editDistance(a: readonly string[], b: readonly string[]): number {
  // Keeps a single row of the table: previous[j] is the cost of turning the words of a handled so
  // far into the first j words of b. Before any word of a, that is j insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      // Takes the cheapest of dropping a word of a, inserting one of b, or pairing the two, free
      // when equal. For [le, prix, monte] against [le, pris] the rows are 0 1 2, then 1 0 1, 2 1 1
      // and 3 2 2, so the distance is 2.
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

/**
 * NFC makes a composed and a decomposed é compare equal, while case and accents still count,
 * unlike in wordCounts. Apostrophes separate words, so reading ’ as ' is no error: both give "l"
 * and "intégrale".
 */
const exactWords = (text: string) => [...text.normalize('NFC').matchAll(/[\p{L}\p{N}]+/gu)].map((match) => match[0]);

async function benchOcr(): Promise<SearchBenchReport['ocr']> {
  if (!has('pdftoppm'))
    return { pages: 0, words: 0, accuracy: null, missing: 'pdftoppm (apt-get install poppler-utils)' };
  const folder = path.join(work, 'ocr');
  fs.mkdirSync(folder, { recursive: true });
  const pdf = path.join(folder, 'pages.pdf');
  // Each text must fit on one printed page, because the images are later matched to the texts by
  // position.
  const texts = [COURSE_TEXT.join(' '), [...COURSE_TEXT].reverse().join(' ')];
  const html =
    '<!doctype html><html lang="fr"><meta charset="utf-8"><style>body{font-family:sans-serif;font-size:12pt;' +
    'line-height:1.4;margin:2.5cm}p{break-after:page}</style><body>' +
    texts.map((text) => `<p>${text}</p>`).join('') +
    '</body></html>';
  if (!printWithChromium(html, pdf))
    return { pages: 0, words: 0, accuracy: null, missing: 'Chromium (/usr/bin/chromium)' };
  spawnSync('pdftoppm', ['-r', '200', '-gray', '-png', pdf, path.join(folder, 'page')]);
  // Takes every PNG in the folder, sorted by name so that image 0 belongs to texts[0].
  const images = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.png'))
    .sort();

  // Imported here, so tesseract.js is loaded only once the pages to read have been made.
  const { createWorker, OEM } = await import('tesseract.js');
  const data = path.join(path.dirname(require.resolve('@tesseract.js-data/fra/package.json')), '4.0.0_best_int');
  // The language data comes from the installed package folder, gzipped; with the cache off, data
  // kept by an earlier run can neither replace it nor be left behind.
  const worker = await createWorker('fra', OEM.LSTM_ONLY, { langPath: data, cacheMethod: 'none', gzip: true });
  let errors = 0;
  let words = 0;
  try {
    for (const [index, image] of images.entries()) {
      // The blocks output has to be asked for, as pageFromTesseract works from it.
      const { data: result } = await worker.recognize(path.join(folder, image), {}, { blocks: true });
      const read = exactWords(pageFromTesseract(result as unknown as TesseractBlocks).text);
      const expected = exactWords(texts[index]);
      errors += editDistance(expected, read);
      words += expected.length;
      log(`ocr: ${image}, ${expected.length} words, ${editDistance(expected, read)} wrong`);
    }
  } finally {
    // Runs even when a page fails; a live worker would otherwise keep the Node process from
    // ending.
    await worker.terminate();
  }
  // Errors are summed over the pages before dividing, so a longer page weighs more. With 200
  // expected words and 3 errors the result is 0.985; it can fall below 0, since words invented by
  // the OCR count as errors too.
  return { pages: images.length, words, accuracy: 1 - errors / words, missing: null };
}

// 3. Index

const PAGES = Number(process.env.SEARCH_BENCH_PAGES ?? 100_000);
const WORDS_PER_PAGE = 300;
/**
 * The page count, including one set through SEARCH_BENCH_PAGES, should be a multiple of this: seed
 * files only full batches, while the report computes its totals from PAGES. The default gives
 * 4,000 documents.
 */
const PAGES_PER_DOCUMENT = 25;
const VOCABULARY = 150_000;
const QUERY = 'intégrales part';

/** What the seeded file depends on: the corpus, the tables, and the code that writes them. */
export function seedKey(): string {
  const hash = createHash('sha256').update(JSON.stringify([PAGES, WORDS_PER_PAGE, PAGES_PER_DOCUMENT, VOCABULARY]));
  // String() of a function gives its source, so editing either function changes the key. Functions
  // they call are noticed only if they live in one of the files hashed below; a new dependency
  // that affects the stored data must be added there.
  hash.update(JSON.stringify(SEARCH_CREATE_STATEMENTS)).update(String(indexDocumentPages)).update(String(packText));
  const root = path.resolve(__dirname, '..');
  for (const file of ['src/lib/postings', 'src/lib/fold', 'bench/search-corpus']) {
    // Accepts the TypeScript source or the compiled JavaScript, whichever lies under the root, the
    // former first. If neither exists, the read below throws instead of producing a key that
    // ignores the file.
    const source = [`${file}.ts`, `${file}.js`]
      .map((name) => path.join(root, name))
      .find((name) => fs.existsSync(name));
    hash.update(fs.readFileSync(source!));
  }
  return hash.digest('hex').slice(0, 16);
}

async function seed(db: SqlConnection): Promise<{ seconds: number; textBytes: number }> {
  const words = vocabulary(VOCABULARY);
  // The vocabulary is built before the clock starts, but generating the pages and measuring their
  // bytes fall inside it.
  const start = performance.now();
  let textBytes = 0;
  let batch: string[] = [];
  let filed = 0;
  for (const page of corpusPages(PAGES, WORDS_PER_PAGE, words)) {
    batch.push(page);
    if (batch.length < PAGES_PER_DOCUMENT) continue;
    // The document row goes in first because its id is needed to file the pages. Folders rotate
    // through 1 to 12: document 11 goes into folder 12, document 12 into folder 1 again.
    const { lastInsertRowId } = await db.run('INSERT INTO documents (folderId, path, type) VALUES (?, ?, ?)', [
      1 + (filed % 12),
      `/docs/document-${filed}.pdf`,
      'cours',
    ]);
    await indexDocumentPages(db, lastInsertRowId, batch);
    // Measures the cleaned text in UTF-8 bytes, the figure the index size is set against.
    for (const text of batch) textBytes += Buffer.byteLength(cleanText(text));
    batch = [];
    filed += 1;
    if (filed % 400 === 0)
      log(`index: ${filed * PAGES_PER_DOCUMENT} pages in ${((performance.now() - start) / 1000).toFixed(0)} s`);
  }
  return { seconds: (performance.now() - start) / 1000, textBytes };
}

/**
 * The same search straight on better-sqlite3, synchronous: the same statements, then the same
 * ranking and snippets (the app's own pure functions). What is left between the two sides is the
 * cost of our layers: the asynchronous connection contract and the orchestration around it.
 */
function rawSearch(raw: Database.Database) {
  // Prepared once, outside the returned function, so the timed calls do not include compiling the
  // SQL.
  const sizes = raw.prepare(SEARCH_SQL.termSizes);
  const postings = raw.prepare(SEARCH_SQL.termPostings);
  const chosen = raw.prepare(SEARCH_SQL.chosenPostings);
  const pages = raw.prepare(SEARCH_SQL.pages);
  type Row = { term: string; block: number; postings: string };
  const decoded = (rows: Row[]) => rows.map((row) => ({ ...row, postings: fromHex(row.postings) }));
  return (query: string, limit: number) => {
    const words = queryWords(query).slice(0, MAX_QUERY_WORDS);
    const matches = words.map((word) => {
      const found = sizes.all(...prefixRange(word)) as { term: string; size: number }[];
      // Up to MAX_EXPANSIONS terms, the whole prefix range is read in one go. Beyond that, only
      // the terms with the largest size are kept, and on equal size the typed word goes first:
      // with sizes 9, 5 and 5, a typed word of size 5 comes second. The terms are bound as one
      // JSON array, so the same prepared statement serves any number of them.
      const rows =
        found.length <= MAX_EXPANSIONS
          ? (postings.all(...prefixRange(word)) as Row[])
          : (chosen.all(
              JSON.stringify(
                found
                  .sort((a, b) => b.size - a.size || (a.term === word ? -1 : b.term === word ? 1 : 0))
                  .slice(0, MAX_EXPANSIONS)
                  .map((row) => row.term),
              ),
            ) as Row[]);
      return { word, rows: decoded(rows) };
    });
    // Ranks 16 candidates more than asked, 36 for a limit of 20, so that some whose page row is
    // not found can be dropped without shortening the result.
    const ranked = rankPages(matches, limit + 16);
    // The rows are looked up by id because the result must follow the ranking, not the order in
    // which the statement returns them.
    const byId = new Map(
      (pages.all(JSON.stringify(ranked.map((candidate) => candidate.pageId))) as Record<string, unknown>[]).map(
        (row) => [Number(row.id), row],
      ),
    );
    // Cutting to the limit comes before the mapping, so texts are unpacked and snippets made only
    // for the pages returned.
    return ranked
      .filter((candidate) => byId.has(candidate.pageId))
      .slice(0, limit)
      .map((candidate) => {
        const row = byId.get(candidate.pageId)!;
        return {
          documentId: Number(row.documentId),
          page: Number(row.page),
          snippet: makeSnippet(unpackText(fromHex(String(row.text))), words),
        };
      });
  };
}

/** The statements alone, straight on better-sqlite3: each word's postings, then the result pages' rows. */
function rawStatements(raw: Database.Database, query: string, pageIds: readonly number[]) {
  const sizes = raw.prepare(SEARCH_SQL.termSizes);
  const postings = raw.prepare(SEARCH_SQL.termPostings);
  const pages = raw.prepare(SEARCH_SQL.pages);
  return () => {
    // Reads each word's full prefix range, without the MAX_EXPANSIONS cut that rawSearch applies,
    // and decodes nothing. It is timed for the main query only.
    for (const word of queryWords(query)) {
      sizes.all(...prefixRange(word));
      postings.all(...prefixRange(word));
    }
    return pages.all(JSON.stringify(pageIds)).length;
  };
}

async function benchIndex(): Promise<SearchBenchReport['index']> {
  const folder = path.join(cache, 'index');
  const key = seedKey();
  const marker = path.join(folder, 'seeded.json');
  const seeded = fs.existsSync(marker)
    ? (JSON.parse(fs.readFileSync(marker, 'utf8')) as { key: string; textBytes: number })
    : null;
  let seedSeconds: number | null = null;
  let textBytes: number;
  // No marker, or one with another key, means starting from an empty folder. That also clears a
  // file left half seeded by an interrupted run, because the marker is written last.
  if (seeded?.key !== key) fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  // The driver has to be set before the helper opens the database, so that it opens the file in
  // this folder.
  setSqlDriver(createNodeSqliteDriver(folder));
  const db = await new DatabaseHelper().database;
  if (seeded?.key === key) {
    textBytes = seeded.textBytes;
    log('index: seeded file kept from an earlier run');
  } else {
    await ensureSearchIndex(db);
    const result = await seed(db);
    seedSeconds = result.seconds;
    textBytes = result.textBytes;
    // Must stay after the seeding: its presence tells the next run that the file is complete.
    // textBytes is stored too, since a run that reuses the file does not see the texts.
    fs.writeFileSync(marker, JSON.stringify({ key, textBytes }));
  }

  // A second, read-only connection to the same file, so both sides of the comparison query
  // identical data.
  const raw = new Database(db.path, { readonly: true });
  // dbstat has a row for each database page, so the sums count whole pages with their unused
  // space, and indexes are listed under their own names beside the tables. It exists only in
  // SQLite builds that include it.
  const tables: Record<string, number> = {};
  for (const row of raw
    .prepare("SELECT name, sum(pgsize) AS bytes FROM dbstat WHERE name LIKE 'search%' GROUP BY name")
    .all() as {
    name: string;
    bytes: number;
  }[]) {
    tables[row.name] = row.bytes;
  }
  const indexBytes = Object.values(tables).reduce((sum, bytes) => sum + bytes, 0);

  const rows: BenchRow[] = [];
  let queryMs = Number.NaN;
  const direct = rawSearch(raw);
  // pluck makes get return the id itself instead of a row object.
  const pageId = raw.prepare('SELECT id FROM search_pages WHERE documentId = ? AND page = ?').pluck();
  for (const [name, query, main] of [
    [`"${QUERY}", first 20 ranked`, QUERY, true],
    ['"intég" (one prefix, 4 words)', 'intég', false],
    ['"exercice théorème calcul" (3 words)', 'exercice théorème calcul', false],
    ['"d" (one letter: its 200 commonest words)', 'd', false],
  ] as const) {
    const results = await search(db, query, 20);
    // Joins document and page in result order, so the check below fails on a different ranking as
    // well as on different pages.
    const key = (list: { documentId: number; page: number }[]) =>
      list.map((r) => `${r.documentId}:${r.page}`).join(' ');
    // Comparing times is meaningful only if both sides do the full work, so a short result stops
    // the benchmark. A much smaller SEARCH_BENCH_PAGES can trigger this.
    if (results.length !== 20) throw new Error(`"${query}" gave ${results.length} results, not 20`);
    if (key(direct(query, 20)) !== key(results)) throw new Error(`the raw search of "${query}" found other pages`);
    const statements = rawStatements(
      raw,
      query,
      results.map((result) => Number(pageId.get(result.documentId, result.page))),
    );
    if (statements() !== 20) throw new Error(`the raw statements of "${query}" did not read the 20 pages`);
    const row = await compare(
      `${name} vs the same search on raw SQLite`,
      { run: () => search(db, query, 20) },
      { run: () => direct(query, 20) },
    );
    // Only the main query carries a target; for the others the undefined value disappears from the
    // JSON.
    rows.push({ ...row, target: main ? 1.5 : undefined });
    if (main) {
      queryMs = row.oursMs;
      // The same search against the bare statements, which shows what decoding, ranking and
      // snippets add on top of SQLite.
      rows.push(
        await compare(`${name} vs its SQL statements alone`, { run: () => search(db, query, 20) }, { run: statements }),
      );
    }
  }
  raw.close();
  return {
    pages: PAGES,
    words: PAGES * WORDS_PER_PAGE,
    documents: PAGES / PAGES_PER_DOCUMENT,
    textBytes,
    indexBytes,
    tables,
    seedSeconds,
    rows,
    queryMs,
  };
}

async function main() {
  // A production build, as the app's release bundle; stdout carries the report.
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  console.log = () => undefined;
  // The awaits run one after another in the order written, so the three benchmarks never compete
  // for the processor.
  const report: SearchBenchReport = {
    extraction: await benchExtraction(),
    ocr: await benchOcr(),
    index: await benchIndex(),
  };
  process.stdout.write(JSON.stringify(report));
}

// Lets another module import seedKey without starting the benchmarks.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    // The report is written only after all three parts succeed, so a failed run leaves stdout
    // without one and ends with status 1.
    process.exit(1);
  });
}
