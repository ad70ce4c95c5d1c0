import type { DocumentKind } from '../data/records';

/**
 * The keys of every read of the student's data. They nest: invalidating a key invalidates every
 * key that starts with it, so a write names the narrowest key that covers what it changed
 * (a document filed under one subject and kind: `documents(folderId, kind)`), and a restore,
 * which replaces everything, names `all`.
 */
export const queryKeys = {
  all: ['store'] as const,
  folders: () => ['store', 'folders'] as const,
  folderSearch: (query: string) => ['store', 'folders', 'search', query] as const,
  allDocuments: () => ['store', 'documents'] as const,
  documentsOf: (folderId: number) => ['store', 'documents', folderId] as const,
  documents: (folderId: number, kind: DocumentKind) => ['store', 'documents', folderId, kind] as const,
  scanPages: (folderId: number) => ['store', 'scan-pages', folderId] as const,
  schedule: () => ['store', 'schedule'] as const,
  /** Every read of the page index: its results and how far it has come. */
  pageIndex: () => ['store', 'page-index'] as const,
  pageSearch: (query: string) => ['store', 'page-index', 'search', query] as const,
  pageIndexStatus: () => ['store', 'page-index', 'status'] as const,
  /** The photo address of a student's cloud record: not in the store either. */
  profileImage: (uid: string) => ['account', 'photo', uid] as const,
  /** What a file another app shared is (its first bytes): not the student's data, so outside `all`. */
  sharedFile: (path: string) => ['shared-file', path] as const,
};
