import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import type { Document, DocumentKind } from '../data/records';
import { importPdfs, type ImportOutcome } from '../filing/import-pdfs';
import type { Files } from '../platform/files/types';
import { queryKeys } from './keys';
import type { ReadMeta } from './query-client';
import { readAgain } from './read-again';
import { useServices, type Services } from './services';

export type { ImportOutcome } from '../filing/import-pdfs';

/** The debug line of a failed deletion of a document's record, followed by the error. */
export const DELETE_ERROR_LOG = 'Error deleting document: ';

/** Each listed file's last modification time, by path; null for a file whose time cannot be read. */
export type ModificationTimes = ReadonlyMap<string, Date | null>;

/** One read of a subject's documents of one kind: the records in the store's order, and their files' times. */
export interface DocumentsRead {
  readonly documents: readonly Document[];
  readonly times: ModificationTimes;
}

const NO_DOCUMENTS: readonly Document[] = [];
const NO_TIMES: ModificationTimes = new Map();

async function readModificationTimes(files: Files, documents: readonly Document[]): Promise<ModificationTimes> {
  const paths = [...new Set(documents.map((document) => document.path))];
  const times = await Promise.all(paths.map((path) => files.modificationTime(path).catch(() => null)));
  return new Map(paths.map((path, index) => [path, times[index]]));
}

/** The read of a subject's documents of one kind, with their files' dates: the one definition of its key. */
export function documentsQuery(services: Pick<Services, 'store' | 'files'>, folderId: number, kind: DocumentKind) {
  return queryOptions({
    queryKey: queryKeys.documents(folderId, kind),
    queryFn: async (): Promise<DocumentsRead> => {
      const documents = await services.store().getDocumentsByType(folderId, kind);
      return { documents, times: await readModificationTimes(services.files, documents) };
    },
  });
}

export interface DocumentsList {
  /** The documents of the latest read that succeeded; none before it (or when every read failed). */
  readonly documents: readonly Document[];
  readonly times: ModificationTimes;
  /** The first read has ended, however it went. */
  readonly loaded: boolean;
  /** A read the student asked for (`refresh`) is running. */
  readonly refreshing: boolean;
  /**
   * Reads the list again for the student (a pull or "Actualiser"); while one runs, this reads
   * nothing more. A failure leaves the list as it was.
   */
  refresh(): Promise<void>;
  /** Reads the list again quietly (the screen back in view); the latest read wins. */
  reload(): void;
}

export interface DocumentsOptions {
  /** Logs each failed read with this line, followed by the error. */
  failureLog?: string;
}

/**
 * A subject's documents of one kind, as the store has them. Read when first shown, again whenever
 * a write names them (an import, a filing from another page, a deletion, a restore), and on demand.
 */
export function useDocuments(
  folderId: number,
  kind: DocumentKind,
  { failureLog }: DocumentsOptions = {},
): DocumentsList {
  const services = useServices();
  const meta: ReadMeta | undefined = failureLog == null ? undefined : { failureLog };
  const query = useQuery({ ...documentsQuery(services, folderId, kind), meta });
  const { refetch } = query;
  // The student's own read, followed on its own: the quiet reads show no spinner. A read already
  // running is the one waited for: no second read.
  const refresher = useMutation({ mutationFn: () => refetch({ cancelRefetch: false }) });

  return {
    documents: query.data?.documents ?? NO_DOCUMENTS,
    times: query.data?.times ?? NO_TIMES,
    loaded: query.status !== 'pending',
    refreshing: refresher.isPending,
    refresh: async () => {
      await refresher.mutateAsync();
    },
    reload: () => void refetch(),
  };
}

/** Reads again the lists that show this subject's documents of this kind; rejects when a read fails. */
function readDocumentsAgain(client: QueryClient, folderId: number, kind: DocumentKind): Promise<void> {
  return client.invalidateQueries({ queryKey: queryKeys.documents(folderId, kind) }, { throwOnError: true });
}

export interface PdfImport {
  /** How many files the running import files, once the chooser has answered; null otherwise. */
  readonly filing: number | null;
  /**
   * Opens the chooser and files each chosen PDF under the subject and kind, the lists read again
   * after each file. From the call until the import has ended, more calls do nothing. `onEnd`
   * hears how it went, if the caller is still shown then.
   */
  start(onEnd: (outcome: ImportOutcome) => void): void;
}

/** The import of PDF files into a subject's documents of one kind ("Ajouter"), one at a time. */
export function useImportPdfs(folderId: number, kind: DocumentKind): PdfImport {
  const { documentPicker, files, store } = useServices();
  const client = useQueryClient();
  const [filing, setFiling] = useState<number | null>(null);
  // Set from the call itself: a second press in the same frame finds it.
  const running = useRef(false);
  const mutation = useMutation({
    mutationFn: () =>
      importPdfs({
        documentPicker,
        files,
        store,
        folderId,
        type: kind,
        reload: () => readDocumentsAgain(client, folderId, kind),
        onStart: setFiling,
      }),
    onSettled: () => {
      running.current = false;
      setFiling(null);
    },
  });
  return {
    filing,
    start: (onEnd) => {
      if (running.current) return;
      running.current = true;
      mutation.mutate(undefined, { onSuccess: onEnd });
    },
  };
}

/**
 * Deletes a document's one record (its file stays): the document leaves the lists that show it at
 * once, and they are read again once the store has answered, so a record that could not be
 * deleted shows again.
 */
export function useDeleteDocument(): (document: Document) => void {
  const { store } = useServices();
  const client = useQueryClient();
  const { mutate } = useMutation({
    mutationFn: async (document: Document) => {
      if (document.id == null) throw new Error(`no id for ${document.path}`);
      await store().deleteDocument(document.id);
    },
    onError: (error) => console.log(DELETE_ERROR_LOG + String(error)),
    onSettled: async (_result, _error, document) => {
      // Its pages left the page index with its record.
      void readAgain(client, queryKeys.pageIndex());
      await readAgain(client, queryKeys.documents(document.folderId, document.type));
    },
  });
  return (document) => {
    const key = queryKeys.documents(document.folderId, document.type);
    // A read under way may have begun before the deletion: it must not bring the document back.
    void client.cancelQueries({ queryKey: key });
    client.setQueryData<DocumentsRead>(key, (read) =>
      read == null ? read : { ...read, documents: read.documents.filter((entry) => entry.id !== document.id) },
    );
    mutate(document);
  };
}
