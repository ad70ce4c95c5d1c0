/*
 * Renders a centred label and exposes what it was given to tests: the label through the test id,
 * the folder id through the accessibility hint.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface TabPlaceholderProps {
  label: string;
  folderId: number;
}

/** Stands in for a tab's content until its screen exists. */
export function TabPlaceholder({ label, folderId }: TabPlaceholderProps) {
  return (
    <View style={styles.centre} testID={`tab-content-${label}`} accessibilityHint={`folder ${folderId}`}>
      <Text variant="titleMedium">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FAFAFA' },
});
