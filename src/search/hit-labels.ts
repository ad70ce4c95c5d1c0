import type { DocumentKind } from '../data/records';
import { baseName } from '../lib/file-names';
import type { IndexStatus, PageHit } from '../state/page-search';
import { strings } from '../ui/strings';

/** The result's second line: its subject and the kind of document ("Analyse · TD"). */
export function hitPlace(hit: PageHit): string {
  const kind = strings.pageSearch.kinds[hit.document.type as DocumentKind] ?? hit.document.type;
  return hit.folderName === '' ? kind : `${hit.folderName} · ${kind}`;
}

export const hitName = (hit: PageHit) => baseName(hit.document.path);

/** What the screen says of the index: documents still waiting, and those that could not be read. */
export function indexLines(status: IndexStatus | null): string[] {
  if (status == null) return [];
  const lines: string[] = [];
  if (status.waiting > 0) lines.push(strings.pageSearch.indexing(status.total - status.waiting, status.total));
  if (status.failed > 0) lines.push(strings.pageSearch.failures(status.failed));
  return lines;
}
