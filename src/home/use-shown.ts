import { useEffect, useRef } from 'react';

/**
 * True while the component is mounted. Work that finishes after a wait checks it before it
 * navigates or redraws: a result that arrives once the screen is closed is dropped.
 */
export function useShown(): React.RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
