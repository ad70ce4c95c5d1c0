import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * After a write changed what the reads under `key` hold: every one of them that a screen shows is
 * read again (the others are marked, and read when next shown). A read of them still running is
 * dropped first: it may have begun before the write, and its answer must not land after the new one.
 * Resolves once the new reads are in, failed or not.
 */
export async function readAgain(client: QueryClient, key: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey: key });
  await client.invalidateQueries({ queryKey: key });
}
