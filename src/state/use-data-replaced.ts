import { useEffect, useEffectEvent } from 'react';

import { storeLock } from '../data/store-lock';

/**
 * Calls `listener` each time the student's data is replaced under the screen (a restore), for as
 * long as the screen is mounted: what it shows must be read again.
 */
export function useDataReplaced(listener: () => void): void {
  const onReplaced = useEffectEvent(listener);
  useEffect(() => storeLock.subscribe(() => onReplaced()), []);
}
