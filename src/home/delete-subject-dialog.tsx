/*
 * Puts a yes-or-no question about one subject on screen and hands the answer to a single callback.
 * It deletes nothing and keeps no state, so the parent that mounts it does the deleting and the
 * unmounting.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../ui/components/app-dialog';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';

export interface DeleteSubjectDialogProps {
  /** The subject's name as stored. */
  name: string;
  /** true for "Supprimer"; false for "Annuler", a tap outside and the system Back. */
  onAnswer: (yes: boolean) => void;
}

/** Asks before a subject is deleted; shown while mounted. */
export function DeleteSubjectDialog({ name, onAnswer }: DeleteSubjectDialogProps) {
  // The visible prop is constant, so answering does not hide the dialog by itself: it stays until
  // the parent stops rendering it. Dismissal and the cancel button both answer false, which leaves
  // the contained button as the one way to answer true.
  return (
    <AppDialog visible onDismiss={() => onAnswer(false)} style={styles.dialog} testID="delete-subject-dialog">
      <AppDialog.Title style={styles.title}>{strings.home.deleteTitle(name)}</AppDialog.Title>
      <AppDialog.Content>
        <Text variant="bodyMedium">{strings.home.deleteMessage}</Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={() => onAnswer(false)}>
          {strings.home.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() => onAnswer(true)}
          buttonColor={chrome.danger}
          textColor={palette.white}
          style={styles.button}
        >
          {strings.home.delete}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { fontWeight: '600' },
  button: { borderRadius: 12 },
});
