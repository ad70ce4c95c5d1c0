/*
 * Draws a plain full-page message from the app's strings and takes the splash away as it appears.
 * It uses only React Native's own components and the palette, so it can be shown without the theme
 * or services providers around it.
 */
import React, { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { dismissSplash } from './splash';

/** Shown when start-up fails, so that the student never faces a blank screen. */
export function StartupErrorScreen() {
  // `dismissSplash` can be passed directly because it returns nothing: React would take a returned
  // function as the effect's clean-up.
  useLayoutEffect(dismissSplash, []);
  return (
    <View style={styles.page} testID="startup-error" accessibilityRole="alert">
      <Text style={styles.title}>{strings.app.startupErrorTitle}</Text>
      <Text style={styles.message}>{strings.app.startupErrorMessage}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: palette.page },
  title: { fontSize: 20, fontWeight: '700', color: palette.blue, textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 16, color: palette.text, textAlign: 'center', lineHeight: 24 },
});
