import type { ImportOutcome } from '../state/documents';
import type { SnackbarTone } from '../ui/components/snackbar-host';
import { strings } from '../ui/strings';

/**
 * What the snackbar says once an import has ended: nothing when the chooser was closed or gave
 * nothing to file, an error when anything failed (a failure is never told as a success), and the
 * success only when at least one file was filed.
 */
export function importMessage(outcome: ImportOutcome): { text: string; tone: SnackbarTone } | null {
  if (outcome.kind === 'failed') return { text: strings.documents.importError, tone: 'error' };
  if (outcome.kind === 'done' && outcome.filed > 0) return { text: strings.documents.imported, tone: 'default' };
  return null;
}
