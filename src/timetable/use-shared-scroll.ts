import { useEffect, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { SharedHorizontalScroll } from './scroll-sync';

/** What one horizontal scroll view needs to share the position: its ref callback and its scroll handler. */
export interface ScrollBinding {
  scrollRef(view: ScrollView | null): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}

function bind(shared: SharedHorizontalScroll, key: string): ScrollBinding {
  return {
    scrollRef: (view) => shared.attach(key, view),
    onScroll: (event) => shared.onScroll(key, event.nativeEvent.contentOffset.x),
  };
}

/**
 * One horizontal scroll position for the timetable's header row and grid, made with the screen
 * and released when it closes.
 */
export function useSharedScroll(): { header: ScrollBinding; grid: ScrollBinding } {
  const [shared] = useState(() => new SharedHorizontalScroll());
  const [bindings] = useState(() => ({ header: bind(shared, 'header'), grid: bind(shared, 'grid') }));
  useEffect(() => () => shared.release(), [shared]);
  return bindings;
}
