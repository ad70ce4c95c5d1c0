import type { ScanPage } from '../filing/scan-pages';
import { strings } from '../ui/strings';
import { UnreadablePagesError } from './save-scan';

export interface SaveFailure {
  /** The red snackbar's text. */
  message: string;
  /** The pages (by key) to mark as unreadable; null leaves the marks as they are. */
  unreadable: ReadonlySet<number> | null;
}

/**
 * What the scanner shows after a failed save of `pages`: pages that could not be read are named
 * by their number and marked; any other failure is the plain save error.
 */
export function saveFailure(error: unknown, pages: readonly ScanPage[]): SaveFailure {
  if (!(error instanceof UnreadablePagesError)) return { message: strings.scanner.saveError, unreadable: null };
  return {
    message: strings.scanner.unreadablePages(error.pages.map(({ index }) => index + 1)),
    unreadable: new Set(error.pages.map(({ index }) => pages[index].key)),
  };
}
