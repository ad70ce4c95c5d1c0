import React from 'react';
import { StyleSheet, View } from 'react-native';
// The gesture system's own Pressable: a swipe of the row it sits in cancels the press.
import { Pressable } from 'react-native-gesture-handler';
import { Icon, Surface, Text } from 'react-native-paper';

import { baseName } from '../lib/file-names';
import { listCardStyles } from '../ui/components/list-card';
import { useRowPress } from '../ui/components/swipe-to-delete-row';
import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { chrome, theme, withOpacity } from '../ui/theme';
import { addedOnText } from './added-on';

export interface DocumentCardProps {
  path: string;
  /** The colour of the list's kind. */
  color: string;
  /** The file's last modification time, as read with the list; null when it could not be read. */
  modified: Date | null;
  onPress: () => void;
  testID?: string;
}

/** One document in a list: a PDF icon in the kind's colour, the file's name and date, a chevron. */
export function DocumentCard({ path, color, modified, onPress, testID }: DocumentCardProps) {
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
        <TintedIcon icon="file-pdf-box" color={color} />
        <View style={styles.text}>
          <Text
            variant="titleMedium"
            style={styles.name}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={testID ? `${testID}-name` : undefined}
          >
            {baseName(path)}
          </Text>
          <Text variant="bodySmall" style={styles.date} testID={testID ? `${testID}-date` : undefined}>
            {addedOnText(modified)}
          </Text>
        </View>
        <Icon source="chevron-right" size={20} color={chrome.lightGrey} />
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, marginHorizontal: 16 },
  name: { fontWeight: '600', color: palette.textStrong },
  date: { marginTop: 2, color: chrome.grey },
});
