import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../ui/components/app-dialog';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';

export interface DeleteDocumentDialogProps {
  /** The document's name (the base name of its path). */
  name: string;
  /** true for "Supprimer"; false for "Annuler", a tap outside and the system Back. */
  onAnswer: (yes: boolean) => void;
}

/** Asks before a document's record is deleted; shown while mounted. */
export function DeleteDocumentDialog({ name, onAnswer }: DeleteDocumentDialogProps) {
  return (
    <AppDialog visible onDismiss={() => onAnswer(false)} style={styles.dialog} testID="delete-document-dialog">
      <AppDialog.Title style={styles.title}>{strings.documents.deleteTitle}</AppDialog.Title>
      <AppDialog.Content>
        <Text variant="bodyMedium">{strings.documents.deleteMessage(name)}</Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={() => onAnswer(false)}>
          {strings.documents.cancel}
        </Button>
        <Button mode="text" onPress={() => onAnswer(true)} textColor={chrome.danger}>
          {strings.documents.delete}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { fontWeight: '600' },
});
