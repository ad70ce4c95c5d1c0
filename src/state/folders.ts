import { useMutation, useMutationState, useQuery, useQueryClient, type UseMutationResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { Folder } from '../data/records';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { queryKeys } from './keys';
import { readAgain } from './read-again';
import { useServices } from './services';

/** The mutations that delete a subject: while one runs, its subject is shown nowhere. */
const DELETE_FOLDER = ['delete-folder'] as const;

/** The same subjects, with the same names, in the same order. */
export function sameFolders(a: readonly Folder[], b: readonly Folder[]): boolean {
  return (
    a.length === b.length && a.every((folder, index) => folder.id === b[index].id && folder.name === b[index].name)
  );
}

/** A read that finds the subjects unchanged keeps the list it had, so that nothing is drawn anew. */
function keepUnchanged(previous: unknown, next: unknown): unknown {
  return Array.isArray(previous) && Array.isArray(next) && sameFolders(previous, next) ? previous : next;
}

export interface FolderRead {
  /** The subjects of the latest read that is in; undefined before the first. */
  read: Folder[] | undefined;
  /** The latest read failed. */
  failed: boolean;
  /** A read is running. */
  reading: boolean;
  /** The ids of the subjects whose delete is running. */
  deleting: readonly number[];
}

/**
 * What a list of subjects shows: null while it waits for a read (the first one, and the one made
 * after a delete), none while no read has succeeded and the latest failed, otherwise the subjects
 * of the latest read less those being deleted. A later read that fails leaves the list as it was.
 */
export function shownFolders({ read, failed, reading, deleting }: FolderRead): Folder[] | null {
  if (deleting.length > 0 && reading) return null;
  if (read === undefined) return failed ? [] : null;
  return deleting.length === 0 ? read : read.filter((folder) => folder.id == null || !deleting.includes(folder.id));
}

export interface FolderList {
  /**
   * The subjects to show, in the database's order, names as stored: null while the list waits for
   * a read (the first, and the one after a delete); none when the first read failed. A subject
   * whose delete is running is left out at once.
   */
  folders: Folder[] | null;
  /**
   * The subjects as the latest read gave them, deletes or not; undefined before the first read.
   * A read that finds them unchanged gives the same array, one that finds them changed a new one.
   */
  read: readonly Folder[] | undefined;
  /** Reads the subjects again; what is shown stays until the new read is in, and stays if it fails. */
  refresh(): void;
}

export interface FolderListOptions {
  /** Reads the subjects anew when the component mounts, showing those read before meanwhile. */
  readAnew?: boolean;
}

/**
 * The student's subjects: read when first shown, then kept, and read again after every change
 * made through the state layer, wherever it was made.
 */
export function useFolders({ readAnew = false }: FolderListOptions = {}): FolderList {
  const { store } = useServices();
  const { data, isError, isFetching, refetch } = useQuery({
    queryKey: queryKeys.folders(),
    queryFn: () => store().getFolders(),
    structuralSharing: keepUnchanged,
    refetchOnMount: readAnew ? 'always' : true,
  });
  const deleting = useMutationState({
    filters: { mutationKey: DELETE_FOLDER, status: 'pending' },
    select: (mutation) => mutation.state.variables as number,
  });
  const folders = useMemo(
    () => shownFolders({ read: data, failed: isError, reading: isFetching, deleting }),
    [data, isError, isFetching, deleting],
  );
  const refresh = useCallback(() => void refetch(), [refetch]);
  return { folders, read: data, refresh };
}

/**
 * Stores a subject under the name as typed, its first letter upper-cased; gives its id once every
 * list of subjects shown has read it (the rows shown stay meanwhile). Fails when the insert does,
 * and nothing is read again then.
 */
export function useAddFolder(): UseMutationResult<number, Error, string> {
  const { store } = useServices();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (name: string) => store().insertFolder(new Folder({ name: capitalizeFirstLetter(name) })),
    onSuccess: () => readAgain(client, queryKeys.folders()),
  });
}

/**
 * Deletes a subject (that one only, by id; its documents and files stay). It is left out of every
 * list at once; once the delete is done the lists read the subjects again, and show them when that
 * read is in (a subject whose delete failed, logged by the store, comes back). A subject never
 * stored is ignored.
 */
export function useDeleteFolder(): (folder: Folder) => void {
  const { store } = useServices();
  const client = useQueryClient();
  const { mutate } = useMutation({
    mutationKey: DELETE_FOLDER,
    mutationFn: (id: number) => store().deleteFolder(id),
    // Awaited: the subject stays out of the lists until the read after its delete is in.
    onSettled: () => readAgain(client, queryKeys.folders()),
  });
  return useCallback(
    (folder: Folder) => {
      if (folder.id != null) mutate(folder.id);
    },
    [mutate],
  );
}

/**
 * What the results of a search show: null while this showing reads them, none when that read
 * failed, otherwise the matches.
 */
export function shownMatches({ read, failed, reading }: Omit<FolderRead, 'deleting'>): Folder[] | null {
  if (reading) return null;
  if (failed) return [];
  return read ?? null;
}

/**
 * The subjects whose name contains `query` (the store's search: every letter's case folded, "%"
 * and "_" as wildcards), in the database's order. Each component that shows them reads them anew
 * when it mounts; a change of the subjects reads them again.
 */
export function useFolderSearch(query: string): Folder[] | null {
  const { store } = useServices();
  const { data, isError, isFetching } = useQuery({
    queryKey: queryKeys.folderSearch(query),
    queryFn: () => store().searchFolders(query),
    refetchOnMount: 'always',
  });
  return shownMatches({ read: data, failed: isError, reading: isFetching });
}
