/*
 * Pins the exact French sentences that refusalText and exportFailureText give, so a changed string
 * or a swapped mapping fails here. Both functions are called directly with a constructed error,
 * with no archive, store or component involved.
 */
import { BackupRefusal, BackupTooLarge, type RefusalReason } from './backup-refusal';
import { exportFailureText, refusalText } from './backup-steps';

describe('what the backup entries say', () => {
  // 'other' is not a RefusalReason: it stands for an error that is no BackupRefusal and must fall
  // back to the general text.
  it.each<[RefusalReason | 'other', string]>([
    ['foreign', "Ce fichier n'est pas une sauvegarde de Quenzo KORU. Rien n'a été modifié."],
    ['damaged', "Cette sauvegarde est endommagée ou incomplète. Rien n'a été modifié."],
    [
      'newer',
      "Cette sauvegarde vient d'une version plus récente de Quenzo KORU : mettez l'application à jour pour l'importer. Rien n'a été modifié.",
    ],
    ['too-large', "Cette sauvegarde est trop volumineuse pour être importée par Quenzo KORU. Rien n'a été modifié."],
    ['other', "Erreur lors de la restauration. Rien n'a été modifié."],
  ])('of an archive refused as %s', (reason, text) => {
    // A plain Error plays the unexpected failure. The message 'refused' must not show up in the
    // result, because the text depends on the reason alone.
    const error = reason === 'other' ? new Error('EIO') : new BackupRefusal(reason, 'refused');
    expect(refusalText(error)).toBe(text);
  });

  it.each([
    [
      'too large for one archive',
      new BackupTooLarge('2 GiB'),
      'Vos données sont trop volumineuses pour tenir dans une seule sauvegarde.',
    ],
    ['any other failure', new Error('No activity found'), "Erreur lors de l'export des données"],
  ])('of an export that failed, %s', (_case, error, text) => {
    expect(exportFailureText(error)).toBe(text);
  });
});
