import type React from 'react';

export interface ListRefresh {
  /** A read of the list is running. */
  refreshing: boolean;
  /** Reads the list again. */
  onRefresh: () => void;
  /** The name of the control that reads the list again, where there is one to press. */
  label: string;
}

/** What a list (FlashList, FlatList) is given so that the student can read it again. */
export interface ListRefreshProps {
  refreshing?: boolean;
  onRefresh?: () => void;
  ListHeaderComponent?: React.ReactElement;
}
