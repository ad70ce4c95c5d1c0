import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { theme, withOpacity } from '../theme';
import type { ListRefresh, ListRefreshProps } from './list-refresh-types';

export type { ListRefresh, ListRefreshProps } from './list-refresh-types';

/**
 * Web build: React Native Web draws no pull-to-refresh, so a button at the head of the list reads
 * it again; it shows a spinner, and a press does nothing, while the read runs.
 */
export function listRefresh({ refreshing, onRefresh, label }: ListRefresh): ListRefreshProps {
  return {
    ListHeaderComponent: (
      <View style={styles.header}>
        <Pressable
          onPress={refreshing ? undefined : onRefresh}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ busy: refreshing }}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          testID="list-refresh"
        >
          {refreshing ? (
            <ActivityIndicator size={18} color={theme.colors.primary} />
          ) : (
            <Icon source="refresh" size={18} color={theme.colors.primary} />
          )}
          <Text variant="labelLarge" style={styles.label}>
            {label}
          </Text>
        </Pressable>
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  pressed: { backgroundColor: withOpacity(theme.colors.primary, 0.08) },
  label: { color: theme.colors.primary },
});
