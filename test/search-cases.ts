/**
 * One table of page-search cases, run by Jest on the Node driver (src/data/page-index.test.ts)
 * and in Chromium on the web build's expo-sqlite driver (e2e/page-search.e2e.ts). No Jest here:
 * the browser runs this module too.
 */
import { indexDocumentPages, search } from '../src/data/page-index';
import type { SqlConnection } from '../src/data/sql-driver';

/** Small documents, each a list of page texts, filed under these names. */
export const SEARCH_DOCUMENTS: Record<string, readonly string[]> = {
  'td-integration': [
    'TD 4 — Calcul intégral. Exercice 1 : primitives usuelles.',
    'Exercice 2 : intégration par parties. Calculer les intégrales suivantes par parties.',
  ],
  'cours-analyse': [
    "Chapitre 3. Les Intégrales de Riemann. L'intégrale d'une fonction continue. Intégrales, intégrales, intégrales.",
    'Théorème fondamental : toute fonction continue admet une primitive.',
  ],
  'cours-bio': ['Le cœur pompe le sang. Les sœurs Curie. Un ex æquo.', 'Straße et ÉCONOMIE en majuscules.'],
  'scan-justifie': [
    // A word cut at a line end, a ligature from a PDF font, accents written as two code points.
    'Les inté- grales impropres. Un ﬁchier de données. Une e\u0301tude de cas.',
  ],
  'examen-droit': [
    'Bien loin, très loin, trop loin du texte.',
    'Examen : la loi et le contrat. Exercice 3 : la loi du 9 juillet.',
  ],
};

/** A page as the cases name it: document name and page number ("td-integration:2"). */
export type PageKey = `${string}:${number}`;

export interface SearchCase {
  name: string;
  query: string;
  /** The pages found, best first; with `ordered: false`, the same pages in any order. */
  expected: PageKey[];
  ordered: boolean;
}

export const SEARCH_CASES: SearchCase[] = [
  {
    name: 'accents and case fold',
    query: 'INTEGRALES',
    expected: ['cours-analyse:1', 'td-integration:2', 'scan-justifie:1'],
    ordered: false,
  },
  { name: 'upper case with accent', query: 'économie', expected: ['cours-bio:2'], ordered: true },
  { name: 'œ written out', query: 'coeur soeurs', expected: ['cours-bio:1'], ordered: true },
  { name: 'æ written out', query: 'aequo', expected: ['cours-bio:1'], ordered: true },
  { name: 'ß written out', query: 'strasse', expected: ['cours-bio:2'], ordered: true },
  { name: 'the fi ligature', query: 'fichier', expected: ['scan-justifie:1'], ordered: true },
  { name: 'accents as two code points', query: 'étude', expected: ['scan-justifie:1'], ordered: true },
  {
    name: 'a word cut at a line end',
    query: 'intégrales impropres',
    expected: ['scan-justifie:1', 'cours-analyse:1', 'td-integration:2'],
    ordered: true,
  },
  {
    name: 'the last word as a prefix, pages with every word first',
    query: 'intégrales par part',
    expected: ['td-integration:2', 'cours-analyse:1', 'scan-justifie:1'],
    ordered: true,
  },
  {
    name: 'every word as a prefix',
    query: 'intég parti',
    expected: ['td-integration:2', 'cours-analyse:1', 'td-integration:1', 'scan-justifie:1'],
    ordered: true,
  },
  {
    name: 'a word whole before a word it begins',
    query: 'loi',
    expected: ['examen-droit:2', 'examen-droit:1'],
    ordered: true,
  },
  {
    name: 'numbers are words, and the rarer word weighs more',
    query: 'exercice 3',
    expected: ['examen-droit:2', 'cours-analyse:1', 'td-integration:1', 'td-integration:2'],
    ordered: true,
  },
  {
    name: 'a word after an apostrophe stands alone',
    query: 'intégrale',
    expected: ['cours-analyse:1', 'td-integration:2', 'scan-justifie:1'],
    ordered: true,
  },
  { name: 'no page holds it', query: 'thermodynamique', expected: [], ordered: true },
  { name: 'nothing but punctuation', query: ' ,;! ', expected: [], ordered: true },
  { name: 'SQL in the query is only words', query: "%' OR 'x'='x' --", expected: [], ordered: true },
  { name: 'LIKE wildcards are no wildcards', query: '_ntégrales', expected: [], ordered: true },
];

/** What one case gave, as page keys. */
export interface SearchCaseOutcome {
  name: string;
  found: PageKey[];
  /** Each result's snippet, its marked parts joined by "|". */
  marked: string[];
}

/**
 * Files the documents (rows of the app's `documents` table) and indexes their pages through the
 * app's own index; gives each document's id by name.
 */
export async function seedSearchDocuments(db: SqlConnection): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [name, pages] of Object.entries(SEARCH_DOCUMENTS)) {
    const { lastInsertRowId } = await db.run('INSERT INTO documents (folderId, path, type) VALUES (?, ?, ?)', [
      1,
      `/docs/${name}.pdf`,
      name.split('-')[0],
    ]);
    ids.set(name, lastInsertRowId);
    await indexDocumentPages(db, lastInsertRowId, pages);
  }
  return ids;
}

/** Runs every case on a database seeded by `seedSearchDocuments`. */
export async function runSearchCases(db: SqlConnection, ids: Map<string, number>): Promise<SearchCaseOutcome[]> {
  const names = new Map([...ids].map(([name, id]) => [id, name]));
  const outcomes: SearchCaseOutcome[] = [];
  for (const { name, query } of SEARCH_CASES) {
    const results = await search(db, query, 20);
    outcomes.push({
      name,
      found: results.map((result) => `${names.get(result.documentId)}:${result.page}` as PageKey),
      marked: results.map(({ snippet }) =>
        snippet.marks.map((mark) => snippet.text.slice(mark.start, mark.end)).join('|'),
      ),
    });
  }
  return outcomes;
}
