import { baseName } from '../../lib/file-names';

/** The content type of a stored file from its name: a PDF's, or none known. */
export function contentTypeOf(path: string): string | null {
  return /\.pdf$/i.test(baseName(path)) ? 'application/pdf' : null;
}
