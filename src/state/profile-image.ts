import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { queryKeys } from './keys';
import { useServices } from './services';

/**
 * The photo address of the student's cloud record, or null while it is read and when there is
 * none (a failed read is logged by the account service and gives none). It is read anew by each
 * component that shows it when it mounts (each opening of the profile sheet), and at each change
 * of `readKey` after its first value.
 */
export function useProfileImage(uid: string | null, readKey?: unknown): string | null {
  const { account } = useServices();
  const { data, isFetching, refetch } = useQuery({
    queryKey: queryKeys.profileImage(uid ?? ''),
    queryFn: () => account.getUserProfileImage(uid ?? ''),
    enabled: uid != null,
    refetchOnMount: 'always',
  });
  const readFor = useRef(readKey);
  useEffect(() => {
    if (readFor.current === readKey) return;
    // The first value stands for the read made on mounting.
    const first = readFor.current === undefined;
    readFor.current = readKey;
    if (!first) void refetch();
  }, [readKey, refetch]);
  return isFetching ? null : (data ?? null);
}
