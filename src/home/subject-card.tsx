import React from 'react';
import { StyleSheet, View } from 'react-native';
// The gesture system's own Pressable: a swipe of the row it sits in cancels the press.
import { Pressable } from 'react-native-gesture-handler';
import { Icon, Surface, Text } from 'react-native-paper';

import { listCardStyles } from '../ui/components/list-card';
import { useRowPress } from '../ui/components/swipe-to-delete-row';
import { palette } from '../ui/palette';
import { chrome, theme, withOpacity } from '../ui/theme';

export interface SubjectCardProps {
  title: string;
  onPress: () => void;
  testID?: string;
}

/**
 * One subject in a list: a folder icon, the name and a small forward arrow. In a swipe-to-delete
 * row, the end of a swipe is not a tap.
 */
export function SubjectCard({ title, onPress, testID }: SubjectCardProps) {
  const press = useRowPress(onPress);
  return (
    <Surface elevation={chrome.card.elevation} style={listCardStyles.card}>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
        style={listCardStyles.row}
        testID={testID}
      >
        <View style={styles.iconBox}>
          <Icon source="folder" size={24} color={theme.colors.primary} />
        </View>
        <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Icon source="chevron-right" size={18} color={chrome.grey} />
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(theme.colors.primary, 0.1),
  },
  title: { flex: 1, marginHorizontal: 16, fontWeight: '600', color: palette.textStrong },
});
