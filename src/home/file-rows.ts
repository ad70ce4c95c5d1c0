import type { SharedFileFormat } from '../filing/shared-files';
import { baseName } from '../lib/file-names';
import { SharedFileGoneError, type SharedFileRead } from '../state/shared-files';
import { strings } from '../ui/strings';

/** Where a shared file stands on its page. */
export type Row =
  | { step: 'reading' }
  | { step: 'ready'; format: SharedFileFormat }
  | { step: 'filing'; format: SharedFileFormat }
  | { step: 'filed'; subject: string }
  | { step: 'unreadable' }
  | { step: 'unsupported' };

/** What filing did to a row: under way, done (under that subject), or the file was gone. */
export type Filing = { step: 'filing' } | { step: 'filed'; subject: string } | { step: 'unreadable' };

/** A row from what its file is and what filing it did; a filing that failed leaves the row as it was read. */
export function rowOf(read: SharedFileRead, filing: Filing | undefined): Row {
  if (filing?.step === 'filed' || filing?.step === 'unreadable') return filing;
  if (read == null) return { step: 'reading' };
  if (read === 'unreadable' || read === 'unsupported') return { step: read };
  return filing?.step === 'filing' ? { step: 'filing', format: read } : { step: 'ready', format: read };
}

export const fileable = (row: Row): row is { step: 'ready'; format: SharedFileFormat } => row.step === 'ready';

/** The rows that can be filed now, by their place. */
export const readyRows = (rows: readonly Row[]): number[] =>
  rows.flatMap((row, index) => (fileable(row) ? [index] : []));

/** Whether filing these rows asks for a kind: a PDF is among them. */
export const asksKind = (rows: readonly Row[], indexes: readonly number[]): boolean =>
  indexes.some((index) => {
    const row = rows[index];
    return fileable(row) && row.format === 'pdf';
  });

/** What the filing dialog says is filed: the file's name, or how many files. */
export const filingSubtitle = (paths: readonly string[], indexes: readonly number[]): string =>
  indexes.length === 1 ? baseName(paths[indexes[0]]) : strings.sharedFiles.fileCount(indexes.length);

/** How one file's filing ended: filed, gone unreadable, or failed on the way (the row is filed again later). */
export type Outcome = 'filed' | 'unreadable' | 'failed';

export const outcomeOf = (error: unknown): Outcome => (error instanceof SharedFileGoneError ? 'unreadable' : 'failed');

/** The message once the files are filed, as "Ajouter" gives it: a failure is never told as a success. */
export function filingMessage(
  results: readonly { format: SharedFileFormat; outcome: Outcome }[],
): 'error' | 'imported' | null {
  if (results.some((result) => result.outcome !== 'filed')) return 'error';
  return results.some((result) => result.format === 'pdf') ? 'imported' : null;
}
