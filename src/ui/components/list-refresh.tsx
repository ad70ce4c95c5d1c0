import type { ListRefresh, ListRefreshProps } from './list-refresh-types';

export type { ListRefresh, ListRefreshProps } from './list-refresh-types';

/** Phone: the list's own pull-to-refresh, with its spinner while the read runs. */
export function listRefresh({ refreshing, onRefresh }: ListRefresh): ListRefreshProps {
  return { refreshing, onRefresh };
}
