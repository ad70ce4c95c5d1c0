/*
 * Checks the texts around a search as plain functions, with no screen rendered: a hit's second
 * line, the lines about the index, and which typed texts count as a query.
 */
import { document } from '../../test/builders';
import type { DocumentKind } from '../data/records';
import { searchableQuery } from '../state/page-search';
import { hitPlace, indexLines } from './hit-labels';

const hit = (type: DocumentKind, folderName = 'Analyse') => ({
  document: document({ type, path: '/documents/a.pdf' }),
  folderName,
  page: 1,
  snippet: { text: '', marks: [] },
});

describe('a result’s subject and kind', () => {
  it.each<[DocumentKind, string]>([
    ['cours', 'Analyse · Cours'],
    ['td', 'Analyse · TD'],
    ['examen', 'Analyse · Examens'],
    ['scan', 'Analyse · Scans'],
  ])('%s reads "%s"', (type, expected) => {
    expect(hitPlace(hit(type))).toBe(expected);
  });
});

// Progress is the total less those waiting, so a failed document counts as dealt with: 4 in all
// with 2 waiting reads 2/4, though only 1 is indexed.
describe('what the index says', () => {
  it.each([
    [null, []],
    [{ total: 4, indexed: 4, waiting: 0, failed: 0 }, []],
    [{ total: 4, indexed: 1, waiting: 3, failed: 0 }, ['Indexation en cours (1/4 documents)']],
    [
      { total: 4, indexed: 1, waiting: 2, failed: 1 },
      ['Indexation en cours (2/4 documents)', "1 document n'a pas pu être indexé"],
    ],
    [{ total: 4, indexed: 2, waiting: 0, failed: 2 }, ["2 documents n'ont pas pu être indexés"]],
  ])('%j gives %j', (status, lines) => {
    expect(indexLines(status)).toEqual(lines);
  });
});

// Outer spaces are dropped before the length counts, so a lone "é" between spaces gives null,
// while "té" is enough.
describe('the query searched for', () => {
  it.each([
    ['', null],
    ['  é ', null],
    ['%_', null],
    ['té', 'té'],
    ['  intégrales par ', 'intégrales par'],
    ['L2', 'L2'],
  ])('%j gives %j', (typed, expected) => {
    expect(searchableQuery(typed)).toBe(expected);
  });
});
