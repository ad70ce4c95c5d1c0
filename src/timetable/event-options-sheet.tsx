import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BottomSheet } from '../ui/components/bottom-sheet';
import { TintedIcon } from '../ui/components/tinted-icon';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { useOnePress } from '../ui/use-one-press';

const t = strings.schedule;

/** The course's subject: one to open, or one to create under `name` and then open. */
export interface SubjectOption {
  action: 'open' | 'create';
  /** The subject's name as shown. */
  name: string;
  run(): Promise<void>;
}

export interface EventOptionsSheetProps {
  onEdit(): void;
  onDelete(): void;
  /** Shown once known whether the course's subject exists; absent before. */
  subject: SubjectOption | null;
  onDismiss(): void;
}

/**
 * The bottom sheet of one entry: edit it, delete it, or go to its subject. A tap outside it, Back
 * or a drag down closes it and does nothing else.
 */
export function EventOptionsSheet({ onEdit, onDelete, subject, onDismiss }: EventOptionsSheetProps) {
  // One creation at a time: a second press while the subject is being stored does nothing.
  const runSubject = useOnePress(() => subject?.run());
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
      {subject != null ? (
        <Option
          testID="sheet-subject"
          icon={subject.action === 'open' ? 'folder-open' : 'folder-plus'}
          color={theme.colors.primary}
          title={subject.action === 'open' ? t.optionOpenSubject : t.optionCreateSubject}
          subtitle={subject.name}
          onPress={() => void runSubject()}
        />
      ) : null}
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
