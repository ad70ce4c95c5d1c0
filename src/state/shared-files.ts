import { useMutation, useQueries, useQueryClient, type UseMutationResult } from '@tanstack/react-query';

import type { DocumentKind } from '../data/records';
import { IMPORT_ERROR_LOG } from '../filing/document-filing';
import {
  fileSharedPdf,
  fileSharedPhoto,
  readHead,
  sharedFileFormat,
  type SharedFileFormat,
} from '../filing/shared-files';
import { queryKeys } from './keys';
import { readAgain } from './read-again';
import { useServices } from './services';

/** What a shared file is found to be: a format that can be filed, or none of them. */
export type SharedFileKind = SharedFileFormat | 'unsupported';

/** What is known of a shared file: null while its first bytes are read, 'unreadable' when they cannot be. */
export type SharedFileRead = SharedFileKind | 'unreadable' | null;

/** The kind of a file from its first bytes. */
export const kindOf = (head: Uint8Array): SharedFileKind => sharedFileFormat(head) ?? 'unsupported';

/**
 * What each of these shared files is, in their order, from its first bytes. A page that shows
 * them reads them anew; two pages showing the same file at once share one read.
 */
export function useSharedFileReads(paths: readonly string[]): SharedFileRead[] {
  const { files } = useServices();
  return useQueries({
    queries: paths.map((path) => ({
      queryKey: queryKeys.sharedFile(path),
      queryFn: async () => kindOf(await readHead(files, path)),
      // Another app's file may change or go at any time: nothing is kept once no page shows it.
      gcTime: 0,
    })),
    combine: (reads) => reads.map((read): SharedFileRead => (read.isError ? 'unreadable' : (read.data ?? null))),
  });
}

/** A shared file to file under a subject: a PDF with its kind, or a photo among the scanner pages. */
export interface SharedFileToFile {
  path: string;
  format: SharedFileFormat;
  folderId: number;
  /** The kind of a PDF ("cours" when none was chosen); unused for a photo. */
  type: DocumentKind | null;
}

/** The shared file could no longer be read when it was to be filed: the app that shared it took it back. */
export class SharedFileGoneError extends Error {
  constructor() {
    super('The shared file can no longer be read');
    this.name = 'SharedFileGoneError';
  }
}

/** What filing this file changes: the documents of its subject and kind, or its subject's scanner pages. */
export function filedUnder({ format, folderId, type }: Omit<SharedFileToFile, 'path'>) {
  return format === 'pdf' ? queryKeys.documents(folderId, type ?? 'cours') : queryKeys.scanPages(folderId);
}

/**
 * Files one shared file, as "Ajouter" files a PDF (a copy under a free, safe name, then its record)
 * or among the subject's scanner pages (a private copy of the photo). The file is read again first:
 * when it is gone, the filing fails with `SharedFileGoneError`. Each failure is logged as a failed
 * import. Once filed, the list it went into is read again wherever it is shown.
 */
export function useFileSharedFile(): UseMutationResult<void, Error, SharedFileToFile> {
  const { files, store, scanPages } = useServices();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ path, format, folderId, type }: SharedFileToFile) => {
      try {
        await readHead(files, path);
      } catch (error) {
        console.log(IMPORT_ERROR_LOG + String(error));
        throw new SharedFileGoneError();
      }
      try {
        if (format === 'pdf') await fileSharedPdf(files, store(), path, folderId, type ?? 'cours');
        else await fileSharedPhoto(scanPages, path, format, folderId);
      } catch (error) {
        console.log(IMPORT_ERROR_LOG + String(error));
        throw error;
      }
    },
    onSuccess: (_filed, file) => void readAgain(client, filedUnder(file)),
  });
}
