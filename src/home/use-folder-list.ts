import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import type { DatabaseHelper } from '../data/database-helper';
import { Folder } from '../data/records';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { useServices } from '../state/services';
import { useDataReplaced } from '../state/use-data-replaced';
import { useShown } from '../ui/use-shown';

export interface FolderList {
  /** The subjects of the latest read, in the database's order; null while it runs. A failed read gives none. */
  folders: Folder[] | null;
  /** The subjects to show: those of the latest read less the ones whose deletion is running. */
  visible: Folder[];
  /** Changes at every re-read after an add or a delete (not at the first read). */
  readCount: number;
  /**
   * Stores a new subject, its first letter upper-cased, then reads the list again; the list shown
   * stays until that read is in. Rejects when the insert fails, and then reads nothing.
   */
  add(name: string): Promise<void>;
  /** Hides the subject at once and deletes it; the list is read again once the delete is done. */
  remove(folder: Folder): void;
  /** Reads the list again, as after an add (when the data behind it was replaced). */
  reload(): void;
  /**
   * Reads the list again while the list shown stays, rows and all, until the new read is in (the
   * home screen back in view: a subject may have been made or removed meanwhile). The list stays
   * as it is when the read fails or finds the same subjects.
   */
  refresh(): void;
}

/** The state of the latest subject read: still running, or done. */
type FolderRead = { done: false } | { done: true; folders: Folder[] };

/** The same subjects, with the same names, in the same order. */
function sameFolders(a: readonly Folder[], b: readonly Folder[]): boolean {
  return (
    a.length === b.length && a.every((folder, index) => folder.id === b[index].id && folder.name === b[index].name)
  );
}

/**
 * The home screen's list of subjects. It reads them when the screen opens, again after each add
 * or delete, and whenever it is asked to refresh; the latest read wins over earlier ones that
 * finish later, and nothing is drawn once the screen has closed.
 */
export function useFolderList(): FolderList {
  const services = useServices();
  const shown = useShown();
  const _dbHelper = useRef<DatabaseHelper | null>(null);
  const [_folders, setFolders] = useState<FolderRead>({ done: false });
  // The subjects of the latest read that was drawn; null while the list waits for one.
  const drawn = useRef<Folder[] | null>(null);
  const latestRead = useRef(0);
  const [readCount, setReadCount] = useState(0);
  // Subjects swiped away whose deletion is still running.
  const [gone, setGone] = useState<ReadonlySet<number>>(() => new Set());

  /**
   * Starts a subject read; the list follows it once it is the latest one. A quiet read leaves the
   * list as it is when it fails or finds the same subjects.
   */
  const _startRead = (quiet = false) => {
    const helper = _dbHelper.current ?? (_dbHelper.current = services.store());
    const read = ++latestRead.current;
    const settle = (folders: Folder[]) => {
      if (!shown.current || read !== latestRead.current) return;
      if (quiet && drawn.current != null && sameFolders(drawn.current, folders)) return;
      drawn.current = folders;
      setFolders({ done: true, folders });
    };
    helper.getFolders().then(settle, () => {
      if (!quiet) settle([]);
    });
    return read;
  };

  const _loadFolders = () => {
    drawn.current = null;
    setFolders({ done: false });
    setGone(new Set());
    setReadCount(_startRead());
  };

  const onOpened = useEffectEvent(() => {
    _dbHelper.current = services.store();
    // The list starts out waiting for this first read.
    _startRead();
  });
  useEffect(() => {
    onOpened();
  }, []);
  // A restore replaced the subjects: the list is read again, as after an add.
  useDataReplaced(() => {
    if (shown.current) _loadFolders();
  });

  const _deleteFolder = async (id: number) => {
    await _dbHelper.current?.deleteFolder(id).catch(() => undefined);
    if (shown.current) _loadFolders();
  };

  const remove = (folder: Folder) => {
    if (folder.id == null) return;
    const id = folder.id;
    setGone((previous) => new Set(previous).add(id));
    void _deleteFolder(id);
  };

  const add = async (name: string) => {
    const folder = new Folder({ name: capitalizeFirstLetter(name) });
    await (_dbHelper.current ?? services.store()).insertFolder(folder);
    // The list stays on screen, rows and all, until the read that has the new subject is in.
    if (shown.current) setReadCount(_startRead());
  };

  const visible = useMemo(
    () => (_folders.done ? _folders.folders.filter((folder) => !gone.has(folder.id ?? -1)) : []),
    [_folders, gone],
  );

  return {
    folders: _folders.done ? _folders.folders : null,
    visible,
    readCount,
    add,
    remove,
    reload: _loadFolders,
    refresh: () => {
      if (shown.current) _startRead(true);
    },
  };
}
