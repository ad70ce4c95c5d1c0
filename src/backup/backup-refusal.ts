/**
 * Why an archive is not restored; in every case nothing of the student's has changed.
 * - `foreign`: not a backup of this app (not a zip file, another app's archive, another layout);
 * - `damaged`: one of ours, but incomplete or altered (cut short, a file missing or not as listed);
 * - `newer`: made by a newer version of the app, whose data this one cannot read;
 * - `too-large`: larger than this app restores (a manifest or database file past its limit).
 */
export type RefusalReason = 'foreign' | 'damaged' | 'newer' | 'too-large';

export class BackupRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'BackupRefusal';
  }
}

/** Why an export was not written: the archive would be one that the app cannot restore. */
export class BackupTooLarge extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupTooLarge';
  }
}
