import { QueryClient } from '@tanstack/react-query';

export interface QueryClientOptions {
  /** How long a read nobody shows any more, or a finished write, is kept; Infinity keeps no timer (tests). */
  unusedFor?: number;
}

/**
 * The one cache between the screens and the store. Everything here is local (the database, the
 * files), so a read never waits for a network, is never retried, and stays as it is until a write
 * says what it changed (`invalidateQueries` with the keys in `./keys`).
 */
export function makeQueryClient({ unusedFor = 5 * 60_000 }: QueryClientOptions = {}): QueryClient {
  return new QueryClient({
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
