import type { ChosenFile } from '../platform/document-picker/types';
import type { Services } from '../state/services';
import { strings } from '../ui/strings';
import { BackupRefusal, BackupTooLarge, type RefusalReason } from './backup-refusal';
import { stageRestore, type StagedRestore } from './restore-backup';
import { writeBackup } from './write-backup';

const t = strings.backup;

export type BackupServices = Pick<Services, 'store' | 'files' | 'clock' | 'documentPicker' | 'shareSheet' | 'digest'>;

/** The archive's date for its name: 2025-06-02. */
function dayOf(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Writes one archive of the database and every stored document into the cache, dated today, and
 * hands it to the share sheet (a download on the web build). Only the latest archive is kept.
 */
export async function exportArchive({ store, files, clock, shareSheet, digest }: BackupServices): Promise<void> {
  const folder = `${await files.cacheDirectory()}/backup`;
  // The share sheet has had the older ones.
  await files.removeDirectory(folder);
  await files.makeDirectory(folder);
  const name = t.fileName(dayOf(clock()));
  const path = `${folder}/${name}`;
  await writeBackup({ store: store(), files, destination: path, clock, digest });
  await shareSheet.shareFile(path, { name, mimeType: 'application/zip', title: t.shareTitle });
}

/** Checks a chosen archive to the last byte and stages it; rejects with the reason it is refused. */
export function checkArchive(
  { store, files, clock, digest }: BackupServices,
  chosen: ChosenFile,
): Promise<StagedRestore> {
  if (chosen.uri == null) return Promise.reject(new BackupRefusal('foreign', 'The chooser gave no file'));
  return stageRestore(chosen.uri, { store: store(), files, clock, digest });
}

const REFUSALS: Record<RefusalReason, string> = {
  foreign: t.refusedForeign,
  damaged: t.refusedDamaged,
  newer: t.refusedNewer,
  'too-large': t.refusedTooLarge,
};

/** What a failed export says. */
export function exportFailureText(error: unknown): string {
  return error instanceof BackupTooLarge ? t.exportTooLarge : t.exportError;
}

/** What an archive that could not be checked says: why it is refused, when it is. */
export function refusalText(error: unknown): string {
  return error instanceof BackupRefusal ? REFUSALS[error.reason] : t.restoreError;
}

/** What a restore says once the archive's data is in place. */
export function restoredText({ previousKept }: { previousKept: boolean }): string {
  return previousKept ? t.restored : t.restoredWithoutPrevious;
}
