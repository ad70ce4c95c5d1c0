import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppDialog } from '../ui/components/app-dialog';

import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { useOnePress } from '../ui/use-one-press';

export interface AddSubjectDialogProps {
  /** Closes the dialog; nothing is stored. Also a tap outside it and the system Back. */
  onCancel: () => void;
  /**
   * Stores the subject under the name as typed and closes the dialog; rejects when the insert
   * fails, and the dialog then stays open.
   */
  onAdd: (name: string) => Promise<void>;
}

/** The name must not be empty; anything else passes, blanks included. */
export function validateSubjectName(value: string | null | undefined): string | null {
  return value == null || value === '' ? strings.addSubject.required : null;
}

/**
 * The add-subject dialog, shown while mounted. Made afresh for each opening (the owner gives it a
 * new key), so each opening starts with an empty field and no message. The name is checked only on "Ajouter".
 */
export function AddSubjectDialog({ onCancel, onAdd }: AddSubjectDialogProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // One insert at a time: a second press while one runs stores nothing more.
  const add = useOnePress((value: string) => onAdd(value).catch(() => undefined));

  const submit = () => {
    const problem = validateSubjectName(name);
    setError(problem);
    if (problem == null) void add(name);
  };

  return (
    <AppDialog visible onDismiss={onCancel} style={styles.dialog} testID="add-subject-dialog">
      <View style={styles.titleRow}>
        <TintedIcon icon="folder-plus" color={theme.colors.primary} />
        <Text variant="titleLarge" style={styles.title}>
          {strings.addSubject.title}
        </Text>
      </View>
      <AppDialog.Content>
        <TextInput
          mode="outlined"
          value={name}
          onChangeText={setName}
          placeholder={strings.addSubject.hint}
          accessibilityLabel={strings.addSubject.hint}
          autoFocus
          error={error != null}
          // Decoration only: the field itself carries the name.
          left={<TextInput.Icon icon="folder-outline" aria-hidden focusable={false} />}
          style={styles.field}
          outlineStyle={styles.outline}
          testID="add-subject-name"
        />
        <HelperText type="error" visible={error != null} testID="add-subject-error">
          {error ?? ''}
        </HelperText>
        <View style={styles.note}>
          <Icon source="information-outline" size={16} color={chrome.grey} />
          <Text variant="bodySmall" style={styles.noteText}>
            {strings.addSubject.note}
          </Text>
        </View>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={onCancel}>
          {strings.addSubject.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={submit}
          buttonColor={theme.colors.primary}
          textColor={palette.white}
          style={styles.addButton}
        >
          {strings.addSubject.add}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 16 },
  title: { marginLeft: 12, fontWeight: '600' },
  field: { backgroundColor: palette.field },
  outline: { borderRadius: 12 },
  note: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  noteText: { marginLeft: 6, color: chrome.grey, flex: 1 },
  addButton: { borderRadius: 12 },
});
