import type { Document } from '../data/records';
import { baseName } from '../lib/file-names';

/**
 * The documents whose name (the base name of the path), lower-cased, holds `text` lower-cased, in
 * their order. An empty text gives the list itself. The text is not trimmed: blanks are searched for.
 */
export function filterDocuments(documents: readonly Document[], text: string): readonly Document[] {
  if (text.length === 0) return documents;
  const wanted = text.toLowerCase();
  return documents.filter((document) => baseName(document.path).toLowerCase().includes(wanted));
}

/** The search field: its text, and the documents that were listed when it was last typed in. */
export interface DocumentSearch {
  readonly text: string;
  readonly over: readonly Document[];
}

export const NO_SEARCH: DocumentSearch = { text: '', over: [] };

/**
 * The cards to show. The text filters the documents it was typed over, and what is left of them
 * (a deleted card stays out, the search stays); once a read brings a document it was not typed
 * over (an import, a refresh, a filing from another page), the whole list shows, so that the new
 * one is seen, until the text is typed in again.
 */
export function shownDocuments(documents: readonly Document[], search: DocumentSearch): readonly Document[] {
  const typedOver = new Set(search.over.map((document) => document.id));
  return documents.every((document) => typedOver.has(document.id))
    ? filterDocuments(documents, search.text)
    : documents;
}
