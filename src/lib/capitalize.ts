/**
 * The text with its first character (first UTF-16 code unit) upper-cased by the locale-independent
 * Unicode mapping; the rest is kept exactly as it is. Used to store new subject names and to show them.
 *
 * A code unit whose upper case is longer than itself expands ("ß" becomes "SS"); half of a surrogate
 * pair has no upper case and stays as it is.
 */
export function capitalizeFirstLetter(text: string): string {
  if (text.length === 0) return text;
  return text[0].toUpperCase() + text.slice(1);
}
