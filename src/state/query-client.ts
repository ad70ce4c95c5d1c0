import { QueryCache, QueryClient } from '@tanstack/react-query';

export interface QueryClientOptions {
  /** How long a read nobody shows any more, or a finished write, is kept; Infinity keeps no timer (tests). */
  unusedFor?: number;
}

/** What a read may say about itself in its `meta`. */
export interface ReadMeta extends Record<string, unknown> {
  /** The debug line a failure of this read is logged with, followed by the error. */
  failureLog?: string;
}

/**
 * The one cache between the screens and the store. Everything here is local (the database, the
 * files), so a read never waits for a network, is never retried, and stays as it is until a write
 * says what it changed (`invalidateQueries` with the keys in `./keys`). A read whose `meta` names a
 * `failureLog` logs each of its failures with that line.
 */
export function makeQueryClient({ unusedFor = 5 * 60_000 }: QueryClientOptions = {}): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        const { failureLog } = (query.meta ?? {}) as ReadMeta;
        if (failureLog != null) console.log(failureLog + String(error));
      },
    }),
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        gcTime: unusedFor,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false, gcTime: unusedFor },
    },
  });
}
