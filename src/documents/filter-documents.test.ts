/*
 * Checks the search over document cards with two tables: one gives a text and expects the
 * documents whose base name holds it, the other gives a list with a remembered search and expects
 * the cards shown. Four fixed documents serve both tables, and one added document plays the part
 * of a read that brings something new.
 */
import { document } from '../../test/builders';
import { filterDocuments, NO_SEARCH, shownDocuments, type DocumentSearch } from './filter-documents';

/**
 * The accent and the capital extension let one name serve several rows: `algè` matches only after
 * lower-casing, and `PDF` matches both this name and the lower-case `.pdf` of the next.
 */
const algebre = document({ id: 1, path: '/documents/Algèbre.PDF' });
const analyse = document({ id: 2, path: '/documents/analyse td.pdf' });
const notes = document({ id: 3, path: '/documents/notes.txt' });
// The name is the base name only: the folder's own name never matches.
const inFolder = document({ id: 4, path: '/pdf/documents/résumé' });
const all = [algebre, analyse, notes, inFolder];

describe('filterDocuments', () => {
  it.each<[string, string, typeof all]>([
    ['capitals match any mix of cases', 'PDF', [algebre, analyse]],
    ['lower case matches capitals', 'algè', [algebre]],
    ['a plain substring anywhere in the name', 'lys', [analyse]],
    ['blanks are searched for, not trimmed', ' ', [analyse]],
    ['a text with an outer blank is kept as typed', 'td ', []],
    ['no match gives an empty list', 'physique', []],
    ['accents are not folded', 'resume', []],
    ['"%" and "_" are plain characters', '%', []],
    ['the folders of the path do not count', 'documents', []],
  ])('%s (%j)', (_case, text, expected) => {
    expect(filterDocuments(all, text)).toEqual(expected);
  });

  it('gives the very list back when the field is cleared', () => {
    // `toBe` asks for the very same array, which a copy with equal contents would not satisfy.
    expect(filterDocuments(all, '')).toBe(all);
  });
});

describe('shownDocuments', () => {
  // `over` is the list on show while typing; only its ids are compared, so `[...all]` still counts
  // as the same documents.
  const typed = (text: string, over: typeof all): DocumentSearch => ({ text, over });
  const added = document({ id: 5, path: '/documents/algèbre 2.pdf' });

  it.each<[string, typeof all, DocumentSearch, typeof all]>([
    ['nothing typed shows every document', all, NO_SEARCH, all],
    ['the text filters the documents it was typed over', all, typed('PDF', all), [algebre, analyse]],
    ['a read of the same documents keeps the filter', [...all], typed('PDF', all), [algebre, analyse]],
    ['a deleted card stays out, and the filter stays', [algebre, notes, inFolder], typed('PDF', all), [algebre]],
    ['a document it was not typed over shows the whole list', [...all, added], typed('alg', all), [...all, added]],
    ['so does the first one in a list that was empty', [added], typed('physique', []), [added]],
    ['a list emptied is empty', [], typed('PDF', all), []],
  ])('%s', (_case, documents, search, expected) => {
    expect(shownDocuments(documents, search)).toEqual(expected);
  });
});
