import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BottomSheet } from '../ui/components/bottom-sheet';
import { TintedIcon } from '../ui/components/tinted-icon';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';

const t = strings.schedule;

export interface EventOptionsSheetProps {
  onEdit(): void;
  onDelete(): void;
  onDismiss(): void;
}

/**
 * The bottom sheet of one entry: edit it or delete it. A tap outside it, Back or a drag down
 * closes it and does nothing else.
 */
export function EventOptionsSheet({ onEdit, onDelete, onDismiss }: EventOptionsSheetProps) {
  return (
    <BottomSheet
      onDismiss={onDismiss}
      cornerRadius={20}
      paddingBottom={24}
      handle={{ width: 40, marginBottom: 12 }}
      testID="options-sheet"
    >
      <Option
        testID="sheet-edit"
        icon="pencil"
        color={theme.colors.primary}
        title={t.optionEdit}
        subtitle={t.optionEditHint}
        onPress={onEdit}
      />
      <Option
        testID="sheet-delete"
        icon="delete"
        color={chrome.danger}
        titleColor={chrome.danger}
        title={t.optionDelete}
        subtitle={t.optionDeleteHint}
        onPress={onDelete}
      />
    </BottomSheet>
  );
}

interface OptionProps {
  testID: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  titleColor?: string;
  title: string;
  subtitle: string;
  onPress(): void;
}

function Option({ testID, icon, color, titleColor, title, subtitle, onPress }: OptionProps) {
  return (
    <TouchableRipple testID={testID} accessibilityRole="button" onPress={onPress} style={styles.option}>
      <View style={styles.optionRow}>
        <TintedIcon icon={icon} color={color} size={22} />
        <View style={styles.optionTexts}>
          <Text style={[styles.optionTitle, titleColor ? { color: titleColor } : null]}>{title}</Text>
          <Text style={styles.optionSubtitle}>{subtitle}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  option: { paddingHorizontal: 20, paddingVertical: 12 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  optionTexts: { marginLeft: 16, flex: 1 },
  optionTitle: { fontSize: 16, fontWeight: 'bold' },
  optionSubtitle: { fontSize: 13, color: chrome.grey, marginTop: 2 },
});
