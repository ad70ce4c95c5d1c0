import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';

import { useServices } from '../state/services';

/**
 * Follows files dragged over and dropped on the page (the web build) while the screen is the one
 * shown: `onDrop` gets the paths of what was dropped. Gives whether files are being dragged over it.
 */
export function useDroppedFiles(onDrop: (paths: string[]) => void): boolean {
  const { fileDrop } = useServices();
  const focused = useIsFocused();
  const [dragging, setDragging] = useState(false);
  const onDropped = useEffectEvent(onDrop);
  useEffect(() => {
    if (!focused) return;
    const stop = fileDrop.watch({ onDragChange: setDragging, onDrop: (paths) => onDropped(paths) });
    return () => {
      stop();
      setDragging(false);
    };
  }, [focused, fileDrop]);
  return dragging;
}
