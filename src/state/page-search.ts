import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { PageHit } from '../data/database-helper';
import type { IndexStatus } from '../data/page-index';
import { queryKeys } from './keys';
import { readAgain } from './read-again';
import { useServices } from './services';

export type { PageHit } from '../data/database-helper';
export type { IndexStatus } from '../data/page-index';

/** The debug line of a failed page search, followed by the error. */
export const PAGE_SEARCH_ERROR_LOG = 'Erreur lors de la recherche dans les documents: ';
/** The debug line of a result that could not be opened, followed by the error. */
export const OPEN_HIT_ERROR_LOG = "Erreur lors de l'ouverture du document: ";

/** Letters (or digits) a query needs before it is searched for. */
export const MIN_QUERY_LETTERS = 2;
/** How long the typing must pause before the results follow it. */
export const SEARCH_DEBOUNCE_MS = 250;

/** The query as it is searched for: trimmed, or null while it holds fewer than two letters. */
export function searchableQuery(typed: string): string | null {
  const query = typed.trim();
  return (query.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= MIN_QUERY_LETTERS ? query : null;
}

export interface PageSearch {
  /** The query the results are for; null before two letters are typed. */
  readonly query: string | null;
  readonly hits: readonly PageHit[];
  /** The results for `query` are being read (the previous ones show meanwhile). */
  readonly searching: boolean;
  /** The results for `query` are in. */
  readonly done: boolean;
}

const NO_HITS: readonly PageHit[] = [];

/**
 * The pages that match what the student types, best first: searched for once the typing pauses,
 * from two letters; read again whenever the page index changes (a document indexed or deleted, a
 * restore).
 */
export function usePageSearch(typed: string): PageSearch {
  const { store } = useServices();
  const [settled, setSettled] = useState(() => searchableQuery(typed));
  useEffect(() => {
    const timer = setTimeout(() => setSettled(searchableQuery(typed)), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  // A query cut below two letters leaves the results at once.
  const query = searchableQuery(typed) == null ? null : settled;
  const read = useQuery({
    queryKey: queryKeys.pageSearch(query ?? ''),
    queryFn: () => store().searchPages(query ?? ''),
    enabled: query != null,
    // The index grows in the background: a search opened again is read again.
    staleTime: 0,
    placeholderData: keepPreviousData,
    meta: { failureLog: PAGE_SEARCH_ERROR_LOG },
  });
  if (query == null) return { query, hits: NO_HITS, searching: false, done: false };
  return {
    query,
    hits: read.data ?? NO_HITS,
    searching: read.isFetching,
    done: !read.isPlaceholderData && read.status !== 'pending',
  };
}

/** How far the page index has come, read again as the indexer goes; null before the first read. */
export function usePageIndexStatus(): IndexStatus | null {
  const { store, pageIndexer } = useServices();
  const client = useQueryClient();
  useEffect(() => pageIndexer.subscribe(() => void readAgain(client, queryKeys.pageIndex())), [client, pageIndexer]);
  const read = useQuery({
    queryKey: queryKeys.pageIndexStatus(),
    queryFn: () => store().pageIndexStatus(),
    staleTime: 0,
  });
  return read.data ?? null;
}

/** Opens a result's document, at its page where the viewer can. */
export function useOpenHit(): (hit: PageHit) => void {
  const { viewer } = useServices();
  const { mutate } = useMutation({
    mutationFn: (hit: PageHit) => viewer.open(hit.document.path, 'application/pdf', { page: hit.page }),
    onError: (error) => console.log(OPEN_HIT_ERROR_LOG + String(error)),
  });
  return mutate;
}
