/*
 * Follows text search from end to end: words are folded, text is split into tokens with positions,
 * pages are packed into bytes, and a snippet is cut with its matches marked. Folded words are what
 * gets compared, while positions point into the unfolded text, so a plain query can mark an
 * accented word.
 */
import { cleanText, foldWord, queryWords, tokenize } from './fold';
import { blockOf, encodePostings, forEachPosting } from './postings';
import { makeSnippet, snippetSegments } from './snippet';

describe('foldWord', () => {
  // "ﬁ" and "²" are taken apart by NFKD, whereas œ, æ and ß need the ligature table. The 80
  // letters are already plain and take the early return, which must cut at 48 as well.
  it.each([
    ['Intégrales', 'integrales'],
    ['ÉCONOMIE', 'economie'],
    ['cœur', 'coeur'],
    ['Œuvre', 'oeuvre'],
    ['æquo', 'aequo'],
    ['Straße', 'strasse'],
    ['ﬁchier', 'fichier'],
    ['e\u0301tude', 'etude'],
    ['İstanbul', 'istanbul'],
    ['x²', 'x2'],
    ['ça', 'ca'],
    ['a'.repeat(80), 'a'.repeat(48)],
  ])('%s → %s', (word, folded) => {
    expect(foldWord(word)).toBe(folded);
  });
});

describe('tokenize', () => {
  // Cleaning comes first because a soft hyphen is not a word character: left in, it would split
  // "intégrales" in two.
  const words = (text: string) => tokenize(cleanText(text)).map((token) => token.word);

  it.each([
    ["L'intégrale d’une fonction", ['l', 'integrale', 'd', 'une', 'fonction']],
    ['peut-être, au-delà', ['peut', 'etre', 'au', 'dela']],
    ['inté\u00adgrales', ['integrales']],
    ['Les inté- grales', ['les', 'inte', 'integrales', 'grales']],
    // A hyphen before a capital is a name or a title, not a cut word.
    ['Jean- Paul', ['jean', 'paul']],
    ['exercice 3.2', ['exercice', '3', '2']],
  ])('%s', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  // The rejoined word comes before its second half and overlaps both halves, so token ranges are
  // not disjoint.
  it('gives where each word lies in the text', () => {
    const text = 'Les inté- grales';
    expect(tokenize(text).map(({ start, end }) => text.slice(start, end))).toEqual([
      'Les',
      'inté',
      'inté- grales',
      'grales',
    ]);
  });
});

describe('queryWords', () => {
  // Duplicates are dropped after folding, so the accented and plain spellings count as one word.
  it.each([
    ['  Intégrales   PAR parties ', ['integrales', 'par', 'parties']],
    ['intégrale integrale', ['integrale']],
    ['%_*', []],
  ])('%s', (query, expected) => {
    expect(queryWords(query)).toEqual(expected);
  });
});

describe('postings', () => {
  it('gives back each page and count, on either side of a block boundary', () => {
    // Block 1 covers ids 4,096 to 8,191, so these are its last two and 8,192 opens block 2. The
    // count of 300 comes back as 15, the most that 4 bits hold.
    const pages = [
      { pageId: 8_190, count: 1 },
      { pageId: 8_191, count: 300 },
    ];
    const next = [
      { pageId: 8_192, count: 2 },
      { pageId: 12_287, count: 15 },
    ];
    const read: number[][] = [];
    // The bytes keep the low 12 bits alone: 8,190 is stored as 4,094, and block 1 adds the 4,096
    // back.
    forEachPosting(blockOf(8_190), encodePostings(pages), (pageId, count) => read.push([pageId, count]));
    forEachPosting(blockOf(8_192), encodePostings(next), (pageId, count) => read.push([pageId, count]));
    expect(read).toEqual([
      [8_190, 1],
      [8_191, 15],
      [8_192, 2],
      [12_287, 15],
    ]);
  });
});

describe('makeSnippet', () => {
  const marked = (text: string, words: string[], length?: number) => {
    const snippet = makeSnippet(text, words, length);
    return snippetSegments(snippet)
      .map((segment) => (segment.marked ? `[${segment.text}]` : segment.text))
      .join('');
  };

  // In the 40-character case the lead is 10. "kappa" starts at 51, so the cut begins at 41 and
  // moves past the next space to "iota" at 46; the end, 86, moves back to the space at 83, after
  // "pi".
  it.each([
    ['a short page, whole', 'Calcul des Intégrales.', ['integrales'], undefined, 'Calcul des [Intégrales].'],
    [
      'prefixes mark whole words',
      'Intégration par parties',
      ['integ', 'part'],
      undefined,
      '[Intégration] par [parties]',
    ],
    [
      'the window with the most words, cut at spaces',
      'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigma tau',
      ['kappa', 'mu'],
      40,
      '…iota [kappa] lambda [mu] nu xi omicron pi…',
    ],
    ['the beginning when nothing matches', 'un deux trois quatre cinq six sept', ['zzz'], 14, 'un deux trois…'],
  ])('%s', (_, text, words, length, expected) => {
    expect(marked(text, words, length)).toBe(expected);
  });
});
