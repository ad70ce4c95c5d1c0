import { capitalizeFirstLetter } from './capitalize';

/**
 * What two names must share to stand for the same subject: the text without blanks at either end,
 * without accents (combining marks after canonical decomposition) and with every letter's case
 * folded. Blanks inside the name count.
 */
export function subjectMatchKey(text: string): string {
  return (
    text
      .trim()
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      // Upper then lower case folds the letters that have no one-letter lower case ("ß", "ς").
      .toUpperCase()
      .toLowerCase()
  );
}

/** The first subject, in the order given, whose name matches a course's title; null when none does. */
export function findSubjectForTitle<T extends { readonly name: string }>(
  folders: readonly T[],
  title: string,
): T | null {
  const key = subjectMatchKey(title);
  return folders.find((folder) => subjectMatchKey(folder.name) === key) ?? null;
}

/**
 * The name under which a course's subject is created: the title without its outer blanks, first
 * letter capitalised as for any new subject (a leading blank would keep it from being capitalised).
 */
export function subjectNameForTitle(title: string): string {
  return capitalizeFirstLetter(title.trim());
}
