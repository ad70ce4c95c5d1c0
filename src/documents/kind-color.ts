import type { DocumentKind } from '../data/records';

const KIND_COLORS: Partial<Record<DocumentKind, string>> = {
  cours: '#2196F3',
  td: '#4CAF50',
  examen: '#FF9800',
};

/** The colour of a document kind: blue for "cours", green for "td", orange for "examen", grey otherwise. */
export function kindColor(type: string): string {
  return KIND_COLORS[type as DocumentKind] ?? '#9E9E9E';
}
