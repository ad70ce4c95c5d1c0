import type { Document } from '../data/records';
import { baseName } from '../lib/file-names';

/**
 * The documents whose name (the base name of the path), lower-cased, holds `text` lower-cased, in
 * their order. An empty text gives the list itself. The text is not trimmed: blanks are searched for.
 */
export function filterDocuments(documents: Document[], text: string): Document[] {
  if (text.length === 0) return documents;
  const wanted = text.toLowerCase();
  return documents.filter((document) => baseName(document.path).toLowerCase().includes(wanted));
}
