import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountChooserHost } from '../account/account-chooser';
import { palette } from '../ui/palette';
import { startMetrics } from './window-metrics';

// The component registered with the platform at load time. It stays empty until the start-up
// sequence hands it the app to show (the phone needs a root registered before start-up can finish).
let root: React.ReactElement | null = null;
const listeners = new Set<() => void>();

/** Shows `element` as the app; an element of the same type as the one shown updates it in place. */
export function showRoot(element: React.ReactElement): void {
  root = element;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function RootHost() {
  const element = useSyncExternalStore(
    subscribe,
    () => root,
    () => root,
  );
  return <AppFrame>{element ?? <View style={styles.blank} />}</AppFrame>;
}

/**
 * What stays for the whole run around whatever the app shows: the window's safe area, known from
 * the first frame, and the local account chooser over everything, so that a chooser opened from
 * one screen outlives a change of screen.
 */
export function AppFrame({ children }: { children: React.ReactNode }) {
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {children}
      <AccountChooserHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.page },
});
