import { formatShortDate } from '../lib/date-format';
import { strings } from '../ui/strings';

/** A card's date line: "Ajouté le 5/3/2025" from the file's modification time, in local time; null when unreadable. */
export function addedOnText(modified: Date | null): string {
  if (modified == null || Number.isNaN(modified.getTime())) return strings.documents.addedOnUnknown;
  return strings.documents.addedOn(formatShortDate(modified));
}
