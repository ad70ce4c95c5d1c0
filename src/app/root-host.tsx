import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

// The component registered with the platform at load time. It stays empty until the start-up
// sequence hands it the app to show (the phone needs a root registered before start-up can finish).
let root: React.ReactElement | null = null;
const listeners = new Set<() => void>();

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
  return element ?? <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FAFAFA' } });
