import type { DocumentKind } from '../data/records';
import { palette } from '../ui/palette';

const KIND_COLORS: Partial<Record<DocumentKind, string>> = {
  cours: palette.kind.cours,
  td: palette.kind.td,
  examen: palette.kind.examen,
};

/** The colour of a document kind: blue for "cours", green for "td", orange for "examen", grey otherwise. */
export function kindColor(type: string): string {
  return KIND_COLORS[type as DocumentKind] ?? palette.neutral;
}
