import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { THEME_COLORS } from '../ui/theme-colors';

const DURATION = 4000;

/**
 * A short message at the bottom of the screen, in the snackbar's colours, for the screen that the
 * web build shows before the UI kit has loaded; it goes after 4 s.
 */
export function Notice({ message, onDone }: { message: string; onDone: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onDone, DURATION);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, paddingBottom: 24 },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: THEME_COLORS.inverseSurface,
  },
  text: { color: THEME_COLORS.inverseOnSurface, fontSize: 14 },
});
