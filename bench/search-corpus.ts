/**
 * French-like course text for the page search benchmark: the common French words at the top of
 * the vocabulary, course words at the ranks such words have, and made-up words of French
 * syllables (accents included) for the long tail, drawn with Zipf's law (the n-th word about 1/n
 * as often as the first) as words of real text are. Seeded, so every run indexes the same pages.
 */

/** A small fast seeded generator (mulberry32): numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The most frequent words of French, most frequent first.
const COMMON = (
  'de la le et les des en un du une que est pour qui dans a par plus pas au sur ne se ce il sont ' +
  'avec son on ou mais comme nous sa cette elle aux leur ont été être fait entre ses tout deux ' +
  'peut même aussi donc dont si ces elles sans bien où autre lui très ainsi alors après fonction ' +
  'avant encore cas nombre temps tous toute chaque non point partie forme moins lorsque ensemble'
).split(' ');

// Course words, at the ranks they would have in a student's documents (ranks among all words).
const COURSE: [string, number][] = [
  ['exercice', 80],
  ['théorème', 150],
  ['calcul', 160],
  ['intégrale', 900],
  ['intégrales', 1400],
  ['parties', 700],
  ['intégration', 2500],
  ['dérivée', 1100],
  ['matrice', 1300],
  ['probabilité', 2000],
  ['démonstration', 1700],
  ['équation', 600],
  ['économie', 3000],
  ['cœur', 5000],
];

const ONSETS = [
  'b',
  'c',
  'ch',
  'd',
  'f',
  'g',
  'j',
  'l',
  'm',
  'n',
  'p',
  'qu',
  'r',
  's',
  't',
  'v',
  'br',
  'cr',
  'pr',
  'tr',
  'gr',
  'pl',
  'fl',
];
const NUCLEI = ['a', 'e', 'i', 'o', 'u', 'é', 'è', 'ou', 'on', 'an', 'in', 'au', 'ai', 'eu', 'oi', 'ê', 'â'];
const CODAS = ['', '', '', 'r', 's', 'n', 'l', 't', 'x', 'nt', 'ment', 'tion', 'que', 'ble', 'ture', 'ce'];

/** `size` distinct words, rank 1 first. */
export function vocabulary(size: number, seed = 7): string[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const words: string[] = [...COMMON];
  const taken = new Set(words);
  for (const [word] of COURSE) taken.add(word);
  while (words.length < size) {
    const syllables = 1 + Math.floor(next() * 3) + (next() < 0.3 ? 1 : 0);
    let word = '';
    for (let i = 0; i < syllables; i += 1) word += pick(ONSETS) + pick(NUCLEI);
    word += pick(CODAS);
    if (!taken.has(word)) {
      taken.add(word);
      words.push(word);
    }
  }
  for (const [word, rank] of COURSE) words.splice(Math.min(rank, words.length) - 1, 0, word);
  return words.slice(0, size);
}

/** Draws ranks with Zipf's law (exponent 1) over `size` words: a cumulative table, then a bisection. */
export function zipf(size: number, seed: number): () => number {
  const cumulative = new Float64Array(size);
  let total = 0;
  for (let rank = 1; rank <= size; rank += 1) {
    total += 1 / rank;
    cumulative[rank - 1] = total;
  }
  const next = random(seed);
  return () => {
    const target = next() * total;
    let low = 0;
    let high = size - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

/** Pages of about `wordsPerPage` words, in sentences, with capitals and punctuation as course text has. */
export function* pages(count: number, wordsPerPage: number, words: readonly string[], seed = 11): Generator<string> {
  const rank = zipf(words.length, seed);
  const next = random(seed + 1);
  for (let page = 0; page < count; page += 1) {
    const parts: string[] = [];
    let sentenceStart = true;
    for (let i = 0; i < wordsPerPage; i += 1) {
      let word = words[rank()];
      if (sentenceStart) word = word[0].toUpperCase() + word.slice(1);
      sentenceStart = next() < 0.07;
      parts.push(sentenceStart ? `${word}.` : next() < 0.05 ? `${word},` : word);
    }
    yield parts.join(' ');
  }
}
