import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { LOAD_ERROR_LOG as PAGES_LOAD_ERROR_LOG } from '../filing/scan-pages';
import { useServices } from './services';
import { useDialog, type Dialog, type DialogOpening } from './use-dialog';

/** The debug line of a failed export, followed by the error. */
export const EXPORT_ERROR_LOG = "Erreur lors de l'export des données: ";
/** The debug line of a chooser that failed to give an archive, followed by the error. */
export const CHOOSE_ERROR_LOG = 'Erreur lors du choix de la sauvegarde: ';
/** The debug line of an archive refused (or that could not be checked), followed by the error. */
export const REFUSED_LOG = 'Sauvegarde refusée: ';
/** The debug line of a failed restore, followed by the error. */
export const RESTORE_ERROR_LOG = 'Erreur lors de la restauration: ';

/** What the backup is busy with. */
export type BackupWork = 'exporting' | 'checking' | 'restoring';

/** An archive checked to the last byte, staged, waiting for the student's yes or no. */
export interface StagedArchive {
  /** Puts the archive's data in place of the student's. */
  commit(): Promise<{ previousKept: boolean }>;
  /** Gives the archive up. */
  discard(): Promise<void>;
}

/** The backup's own steps, with the services they need already given. */
export interface BackupSteps<Chosen, Staged extends StagedArchive> {
  /** Writes the archive of everything the student has and hands it over. */
  exportData(): Promise<void>;
  /** The archive the student chooses; null when none was chosen. */
  chooseArchive(): Promise<Chosen | null>;
  /** Checks the chosen archive and stages it; rejects with the reason it is refused. */
  checkArchive(chosen: Chosen): Promise<Staged>;
}

export interface Backup<Staged extends StagedArchive> {
  /** What runs now; null while nothing does (the chooser open counts as nothing). */
  readonly work: BackupWork | null;
  /** The restore question, opened with a checked archive until the student answers it. */
  readonly question: Dialog<Staged>;
  /** Exports; only a caller still shown hears how it went. */
  exportData(handlers: { onExported(): void; onFailed(error: unknown): void }): void;
  /** Lets the student choose an archive and checks it; a checked one opens `question`. */
  importBackup(handlers: { onRefused(error: unknown): void }): void;
  /**
   * The student's answer to this opening of `question`: it closes, and the archive is restored or
   * given up. An opening is answered once; only a caller still shown hears how the restore went.
   */
  answer(
    opening: DialogOpening<Staged>,
    restore: boolean,
    handlers: { onRestored(outcome: { previousKept: boolean }): void; onFailed(error: unknown): void },
  ): void;
}

/**
 * The export and the import of everything the student has, one at a time, from the press until it
 * has ended. A checked archive nobody has said yes or no to is given up once the caller closes.
 * A restore needs no read of its own made again: every read is, once the data is replaced.
 */
export function useBackup<Chosen, Staged extends StagedArchive>(steps: BackupSteps<Chosen, Staged>): Backup<Staged> {
  const { scanPages } = useServices();
  const [work, setWork] = useState<BackupWork | null>(null);
  const question = useDialog<Staged>();
  // From a press until its work has ended: a second press in the same frame finds it.
  const busy = useRef(false);
  // The checked archive that the question asks about, until it is answered.
  const unanswered = useRef<Staged | null>(null);
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      void unanswered.current?.discard().catch(() => undefined);
      unanswered.current = null;
    };
  }, []);

  const ended = () => {
    busy.current = false;
    setWork(null);
  };
  const exporter = useMutation({
    mutationFn: () => steps.exportData(),
    onError: (error) => console.log(EXPORT_ERROR_LOG + String(error)),
    onSettled: ended,
  });
  const checker = useMutation({
    mutationFn: async (): Promise<Staged | null> => {
      const chosen = await steps.chooseArchive().catch((error: unknown) => {
        console.log(CHOOSE_ERROR_LOG + String(error));
        return null;
      });
      if (chosen == null || closed.current) return null;
      setWork('checking');
      const staged = await steps.checkArchive(chosen);
      if (closed.current) {
        await staged.discard().catch(() => undefined);
        return null;
      }
      unanswered.current = staged;
      return staged;
    },
    onError: (error) => console.log(REFUSED_LOG + String(error)),
    onSettled: ended,
  });
  const restorer = useMutation({
    mutationFn: async (staged: Staged) => {
      const outcome = await staged.commit();
      // The pending pages are the restored database's now, pointing at the files it brought.
      await scanPages.reload().catch((error: unknown) => console.log(PAGES_LOAD_ERROR_LOG + String(error)));
      return outcome;
    },
    onError: (error) => console.log(RESTORE_ERROR_LOG + String(error)),
    onSettled: ended,
  });

  const begin = (doing: BackupWork | null) => {
    if (busy.current) return false;
    busy.current = true;
    setWork(doing);
    return true;
  };
  return {
    work,
    question,
    exportData: ({ onExported, onFailed }) => {
      if (begin('exporting')) exporter.mutate(undefined, { onSuccess: onExported, onError: onFailed });
    },
    importBackup: ({ onRefused }) => {
      if (!begin(null)) return;
      checker.mutate(undefined, {
        onSuccess: (staged) => {
          if (staged != null) question.open(staged);
        },
        onError: onRefused,
      });
    },
    answer: (opening, restore, { onRestored, onFailed }) => {
      if (unanswered.current !== opening.value) return;
      unanswered.current = null;
      question.close(opening.id);
      if (restore && begin('restoring')) restorer.mutate(opening.value, { onSuccess: onRestored, onError: onFailed });
      else void opening.value.discard().catch(() => undefined);
    },
  };
}
