import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { theme } from '../theme';
import type { ListRefresh, ListRefreshProps } from './list-refresh-types';

export type { ListRefresh, ListRefreshProps } from './list-refresh-types';

/**
 * Web build: React Native Web draws no pull-to-refresh, so a button at the head of the list reads
 * it again, turning into a spinner while the read runs.
 */
export function listRefresh({ refreshing, onRefresh, label }: ListRefresh): ListRefreshProps {
  return {
    ListHeaderComponent: (
      <View style={styles.header}>
        <Button
          mode="text"
          icon="refresh"
          compact
          loading={refreshing}
          disabled={refreshing}
          onPress={onRefresh}
          textColor={theme.colors.primary}
          accessibilityState={{ busy: refreshing }}
          testID="list-refresh"
        >
          {label}
        </Button>
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: 16 },
});
