import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import React, { useEffect } from 'react';

import { storeLock } from '../data/store-lock';
import { queryKeys } from './keys';
import { readAgain } from './read-again';

/**
 * The state layer under the screens: the query cache, and what keeps it true. When the student's
 * data is replaced under the screens (a restore), every read is made again.
 */
export function StateProvider({ client, children }: { client: QueryClient; children: React.ReactNode }) {
  useEffect(
    () =>
      storeLock.subscribe(() => {
        void readAgain(client, queryKeys.all);
      }),
    [client],
  );
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
