import { useCallback, useRef } from 'react';

/**
 * One press at a time: the returned handler runs `action`, and a press that comes while an
 * earlier run has not finished does nothing. A failure of `action` reaches the caller, and the
 * next press runs it again.
 */
export function useOnePress<Args extends unknown[]>(
  action: (...args: Args) => Promise<void> | void,
): (...args: Args) => Promise<void> {
  const running = useRef(false);
  return useCallback(
    async (...args: Args) => {
      if (running.current) return;
      running.current = true;
      try {
        await action(...args);
      } finally {
        running.current = false;
      }
    },
    [action],
  );
}
