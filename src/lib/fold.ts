/**
 * Words as the page index sees them: case and accents folded, so that "integrale" finds
 * "Intégrales" and "coeur" finds "cœur". Pure functions, the same for indexing, queries and
 * snippets.
 */

/** Letters that no Unicode decomposition splits but that French (and its neighbours) write as two. */
const LIGATURES: Record<string, string> = {
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
  ẞ: 'ss',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};
const LIGATURE_PATTERN = new RegExp(`[${Object.keys(LIGATURES).join('')}]`, 'g');

/** A word is a run of letters, digits and the marks that belong to them (a decomposed "é"). */
const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const COMBINING_MARKS = /\p{M}/gu;

/** Characters a text may carry between the letters of one word: soft hyphens and zero-width marks. */
const INVISIBLE = /[\u00ad\u200b-\u200d\u2060\ufeff]/g;

/** Longest word kept, in folded characters: longer runs are noise (an encoded blob, a URL). */
export const MAX_WORD_LENGTH = 48;

/**
 * A word (or a query's word) folded: lower case, compatibility forms taken apart (the "ﬁ"
 * ligature of a PDF becomes "fi"), accents and other combining marks dropped, œ/æ/ß written out.
 */
export function foldWord(word: string): string {
  if (PLAIN.test(word)) return word.length > MAX_WORD_LENGTH ? word.slice(0, MAX_WORD_LENGTH) : word;
  let folded = folds.get(word);
  if (folded == null) {
    folded = word
      .toLowerCase()
      .normalize('NFKD')
      .replace(COMBINING_MARKS, '')
      .replace(LIGATURE_PATTERN, (letter) => LIGATURES[letter])
      .slice(0, MAX_WORD_LENGTH);
    // Text repeats its words: the folds of the recent ones are kept (a bounded number of them).
    if (folds.size >= MAX_KEPT_FOLDS) folds.clear();
    folds.set(word, folded);
  }
  return folded;
}

/** Words already folded: lower-case ASCII letters and digits. */
const PLAIN = /^[a-z0-9]+$/;
const MAX_KEPT_FOLDS = 50_000;
const folds = new Map<string, string>();

/**
 * A page's text as it is stored and shown: composed (NFC), without soft hyphens or zero-width
 * characters, every run of white space one space.
 */
export function cleanText(text: string): string {
  return text.normalize('NFC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

export interface Token {
  /** The folded word. */
  word: string;
  /** Where the word lies in the text it was read from: [start, end) in UTF-16 units. */
  start: number;
  end: number;
}

/**
 * The words of a text, in order, with where each one lies. A word cut by a hyphen at the end of
 * a line ("inté- grales", as extraction gives a line break) is given once more whole, spanning
 * both parts, so that the page is found by "intégrales" as well as by its two halves.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let previous: Token | null = null;
  for (const match of text.matchAll(WORD)) {
    const start = match.index;
    const end = start + match[0].length;
    const word = foldWord(match[0]);
    if (word === '') continue;
    const token: Token = { word, start, end };
    if (previous != null && isBrokenAtLineEnd(text, previous.end, start, match[0])) {
      tokens.push({ word: (previous.word + word).slice(0, MAX_WORD_LENGTH), start: previous.start, end });
    }
    tokens.push(token);
    previous = token;
  }
  return tokens;
}

/** "inté- grales": a hyphen right after a word, then one space, then a word in lower case. */
function isBrokenAtLineEnd(text: string, previousEnd: number, start: number, next: string): boolean {
  return (
    start === previousEnd + 2 &&
    text[previousEnd] === '-' &&
    text[previousEnd + 1] === ' ' &&
    next[0] !== next[0].toUpperCase()
  );
}

/** The distinct folded words of a query, in the order typed. */
export function queryWords(query: string): string[] {
  const words: string[] = [];
  for (const match of cleanText(query).matchAll(WORD)) {
    const word = foldWord(match[0]);
    if (word !== '' && !words.includes(word)) words.push(word);
  }
  return words;
}
