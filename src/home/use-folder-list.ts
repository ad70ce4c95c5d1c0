import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { capitalizeFirstLetter } from '../data/capitalize';
import type { DatabaseHelper } from '../data/database-helper';
import { Folder } from '../data/records';
import { useServices } from '../ui/services';
import { useDataReplaced } from '../ui/use-data-replaced';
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
}

/** The state of the latest subject read: still running, or done. */
type FolderRead = { done: false } | { done: true; folders: Folder[] };

/**
 * The home screen's list of subjects. It reads them when the screen opens and again after each
 * add or delete; the latest read wins over earlier ones that finish later, and nothing is drawn
 * once the screen has closed.
 */
export function useFolderList(): FolderList {
  const services = useServices();
  const shown = useShown();
  const _dbHelper = useRef<DatabaseHelper | null>(null);
  const [_folders, setFolders] = useState<FolderRead>({ done: false });
  const latestRead = useRef(0);
  const [readCount, setReadCount] = useState(0);
  // Subjects swiped away whose deletion is still running.
  const [gone, setGone] = useState<ReadonlySet<number>>(() => new Set());

  /** Starts a subject read; the list follows it once it is the latest one. */
  const _startRead = () => {
    const helper = _dbHelper.current ?? (_dbHelper.current = services.store());
    const read = ++latestRead.current;
    const settle = (folders: Folder[]) => {
      if (shown.current && read === latestRead.current) setFolders({ done: true, folders });
    };
    helper.getFolders().then(settle, () => settle([]));
    return read;
  };

  const _loadFolders = () => {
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
  };
}
