/**
 * Why an archive is not restored; in every case nothing of the student's has changed.
 * - `foreign`: not a backup of this app (not a zip file, another app's archive, another layout);
 * - `damaged`: one of ours, but incomplete or altered (cut short, a file missing or not as listed);
 * - `newer`: made by a newer version of the app, whose data this one cannot read.
 */
export type RefusalReason = 'foreign' | 'damaged' | 'newer';

export class BackupRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'BackupRefusal';
  }
}
