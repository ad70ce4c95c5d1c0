// Every UTF-16 code unit outside [A-Za-z0-9_.-]: without the "u" flag a character beyond the
// Basic Multilingual Plane (an emoji) is two code units, so it becomes two underscores.
const NOT_ALLOWED = /[^\w\-_.]/g;

/** The stored file name of a scan: the sanitised document name, "_", the milliseconds, ".pdf". */
export function scanFileName(name: string, milliseconds: number): string {
  return `${name.replace(NOT_ALLOWED, '_')}_${Math.trunc(milliseconds)}.pdf`;
}

export const REPLACEMENT = '?';
export const ELLIPSIS = '…';

/**
 * `text` with every character that the font cannot encode replaced by "?": the standard PDF
 * fonts know only the Latin characters of their single-byte encoding, not emoji, Greek or CJK.
 * Accents typed as combining marks are composed first, so "é" stays one letter the font knows.
 */
export function encodableText(text: string, supported: ReadonlySet<number>): string {
  let result = '';
  for (const character of text.normalize('NFC')) {
    result += supported.has(character.codePointAt(0) ?? -1) ? character : REPLACEMENT;
  }
  return result;
}

/** `text` as it fits in `maxWidth`: whole, or cut at a character and ended with "…". */
export function fitText(text: string, maxWidth: number, widthOf: (text: string) => number): string {
  if (widthOf(text) <= maxWidth) return text;
  const characters = Array.from(text);
  // The longest start that still fits with the ellipsis, by halving.
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (widthOf(characters.slice(0, middle).join('') + ELLIPSIS) <= maxWidth) low = middle;
    else high = middle - 1;
  }
  return characters.slice(0, low).join('').trimEnd() + ELLIPSIS;
}
