import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { DocumentKind } from '../data/records';
import { fileSharedPdf, fileSharedPhoto, type SharedFileFormat } from '../filing/shared-files';
import { queryKeys } from './keys';
import { useServices } from './services';

/** A file another app shared, to be filed under a subject. */
export interface SharedFileToFile {
  /** Its path or URI. */
  source: string;
  format: SharedFileFormat;
  folderId: number;
  /** The kind a PDF is filed as. */
  type: DocumentKind;
}

/**
 * Files a shared file: a PDF as "Ajouter" files a chosen one, after which the lists that show the
 * subject's documents of that kind are read again; a photo among the subject's scanner pages,
 * whose readers follow them by themselves. Rejects when it could not be filed.
 */
export function useFileSharedFile(): (file: SharedFileToFile) => Promise<void> {
  const { files, store, scanPages } = useServices();
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: async ({ source, format, folderId, type }: SharedFileToFile) => {
      if (format === 'pdf') await fileSharedPdf(files, store(), source, folderId, type);
      else await fileSharedPhoto(scanPages, source, format, folderId);
    },
    onSuccess: (_filed, { format, folderId, type }) => {
      if (format === 'pdf') void client.invalidateQueries({ queryKey: queryKeys.documents(folderId, type) });
    },
  });
  return mutateAsync;
}
