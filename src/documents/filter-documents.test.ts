import { document } from '../../test/builders';
import { filterDocuments } from './filter-documents';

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
    expect(filterDocuments(all, '')).toBe(all);
  });
});
