/*
 * Sets out when a course title counts as an existing subject's name, and which name a title gives
 * a new subject. Whole names are compared with case, accents and outer blanks ignored; a
 * difference in inner blanks is enough to prevent a match.
 */
import { Folder } from '../data/records';
import { findSubjectForTitle, subjectNameForTitle } from './subject-match';

/**
 * Ids are positions counted from 1, so an expected id tells which of the names was picked.
 */
const folders = (...names: string[]) => names.map((name, index) => new Folder({ id: index + 1, name }));

describe('findSubjectForTitle', () => {
  // "ß" matches "SS" but "Œ" does not match "Oe", so this comparison is stricter than `foldWord`,
  // which writes both out.
  it.each<[string, string[], string, number | null]>([
    ['the same name', ['Analyse'], 'Analyse', 1],
    ['another case', ['Analyse'], 'aNALYSE', 1],
    ['no accent on the course', ['Économie'], 'economie', 1],
    ['no accent on the subject', ['Economie'], 'ÉCONOMIE', 1],
    ['other accents', ['Électricité'], 'electricite', 1],
    ['a decomposed accent', ['Économie'], 'E\u0301conomie', 1],
    ['a cedilla', ['Français'], 'francais', 1],
    ['a letter that folds to two', ['Straße'], 'STRASSE', 1],
    ['blanks around the title', ['Physique'], '  physique\t', 1],
    ['blanks around the name', ['  Physique '], 'Physique', 1],
    ['a non-breaking space at the end', ['Chimie'], 'Chimie\u00a0', 1],
    ['the first of two matches', ['Maths', 'maths'], 'MATHS', 1],
    ['a later subject', ['Chimie', 'Maths'], 'maths', 2],
    ['no subject at all', [], 'Maths', null],
    ['another name', ['Maths'], 'Physique', null],
    ['a name that only starts alike', ['Maths avancées'], 'Maths', null],
    ['a title that only starts alike', ['Maths'], 'Maths avancées', null],
    ['blanks inside counted', ['Maths 2'], 'Maths  2', null],
    ['a missing blank inside', ['Maths 2'], 'Maths2', null],
    ['a different letter, not an accent', ['Œuvre'], 'Oeuvre', null],
  ])('%s', (_case, names, title, id) => {
    expect(findSubjectForTitle(folders(...names), title)?.id ?? null).toBe(id);
  });
});

describe('subjectNameForTitle', () => {
  // Outer blanks go and the first letter is upper-cased; the rest stays as typed, so "mATHS" gives
  // "MATHS" and the double space in "Droit  civil" survives.
  it.each([
    ['analyse', 'Analyse'],
    ['  économie ', 'Économie'],
    ['mATHS', 'MATHS'],
    ['1re année', '1re année'],
    ['Droit  civil', 'Droit  civil'],
  ])('%j gives %j', (title, name) => {
    expect(subjectNameForTitle(title)).toBe(name);
  });
});
