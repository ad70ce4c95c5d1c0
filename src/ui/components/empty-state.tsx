import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from '../palette';
import { theme } from '../theme';

export interface EmptyStateProps {
  /** A Material Community Icons name, shown large in a light circular badge. */
  icon: string;
  title: string;
  /** A second, quieter line under the title. */
  message?: string;
  /** Colour of the icon; the badge is the same colour, lightly tinted. Primary by default. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The centred "nothing here yet" block of a list. */
export function EmptyState({ icon, title, message, color = theme.colors.primary, style, testID }: EmptyStateProps) {
  return (
    <View style={[styles.container, style]} testID={testID}>
      <View style={[styles.badge, { backgroundColor: tint(color, 0.1) }]}>
        <Icon source={icon} size={64} color={color} />
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {message != null ? (
        <Text variant="bodyMedium" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/** `color` (#RRGGBB) at the given opacity; other colour forms are returned as they are. */
export function tint(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match == null) return color;
  const value = parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontWeight: '600', color: palette.text, textAlign: 'center' },
  message: { marginTop: 8, color: palette.textMuted, textAlign: 'center' },
});
