/*
 * Joins two sources into one list of rows: what reading each shared path gave, and how far its
 * filing has got. `file` keeps the chosen rows that can be filed, marks them all as in progress,
 * then stores them one after another, writing each outcome back to its row before the next file
 * starts. One message at the end sums up the run, provided the page is still open.
 */
import { useState } from 'react';

import type { DocumentKind, Folder } from '../data/records';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { useFileSharedFile, useSharedFileReads } from '../state/shared-files';
import { useSnackbar } from '../ui/components/snackbar-host';
import { strings } from '../ui/strings';
import { useOnePress } from '../ui/use-one-press';
import { useShown } from '../ui/use-shown';
import { fileable, filingMessage, outcomeOf, rowOf, type Filing, type Outcome, type Row } from './file-rows';

export interface SharedFiling {
  /** Each path's row, in order. */
  rows: Row[];
  /** Files are being filed: nothing else can be filed meanwhile. */
  working: boolean;
  /** Files these rows (those that can be) under the subject, one after another, then tells how it went. */
  file(indexes: readonly number[], folder: Folder, type: DocumentKind | null): Promise<void>;
}

/** The shared files of a page: what each is, and filing them under a subject. */
export function useSharedFiling(paths: readonly string[]): SharedFiling {
  const reads = useSharedFileReads(paths);
  const fileOne = useFileSharedFile();
  const snackbar = useSnackbar();
  const shown = useShown();
  // Keyed by position in `paths`, so an entry belongs to its file as long as the paths keep their
  // order.
  const [filings, setFilings] = useState<ReadonlyMap<number, Filing>>(() => new Map());
  const [working, setWorking] = useState(false);
  const rows = paths.map((_path, index) => rowOf(reads[index], filings.get(index)));

  const setFiling = (index: number, filing: Filing | null) =>
    setFilings((current) => {
      // React skips a redraw when the state is the same object, hence the copy. The updater form
      // lets the calls made in one loop build on each other.
      const next = new Map(current);
      if (filing == null) next.delete(index);
      else next.set(index, filing);
      return next;
    });

  const file = useOnePress(async (indexes: readonly number[], folder: Folder, type: DocumentKind | null) => {
    // `rows` is the one from the render that made this callback, so each format is taken here,
    // before the row updates below.
    const work = indexes.flatMap((index) => {
      const row = rows[index];
      return fileable(row) ? [{ index, format: row.format }] : [];
    });
    // Leaving before `setWorking(true)` matters: nothing after this return would set it back.
    if (folder.id == null || work.length === 0) return;
    const folderId = folder.id;
    setWorking(true);
    for (const { index } of work) setFiling(index, { step: 'filing' });
    const subject = capitalizeFirstLetter(folder.name);
    const results: { format: (typeof work)[number]['format']; outcome: Outcome }[] = [];
    for (const { index, format } of work) {
      // A rejection becomes an outcome through `outcomeOf`, so one failed file does not keep the
      // later ones from being tried.
      const outcome = await fileOne
        .mutateAsync({ path: paths[index], format, folderId, type })
        .then((): Outcome => 'filed', outcomeOf);
      results.push({ format, outcome });
      // Any outcome other than filed or unreadable removes the entry, and the row again follows
      // from its read alone.
      if (outcome === 'filed') setFiling(index, { step: 'filed', subject });
      else setFiling(index, outcome === 'unreadable' ? { step: 'unreadable' } : null);
    }
    setWorking(false);
    if (!shown.current) return;
    const message = filingMessage(results);
    if (message === 'error') snackbar.show(strings.documents.importError, 'error');
    else if (message === 'imported') snackbar.show(strings.documents.imported);
  });

  return { rows, working, file };
}
