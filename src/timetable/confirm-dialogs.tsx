import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { TintedIcon } from '../ui/components/tinted-icon';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';
import { useOnePress } from '../ui/use-one-press';

const t = strings.schedule;

export interface ConfirmDialogProps {
  /** Runs the action; further presses are ignored until it has finished. */
  onConfirm(): Promise<void>;
  onDismiss(): void;
}

/** Confirms the deletion of one entry. */
export function DeleteConfirmDialog({ onConfirm, onDismiss }: ConfirmDialogProps) {
  const confirm = useOnePress(onConfirm);
  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="delete-dialog">
      <View style={styles.titleRow}>
        <TintedIcon icon="alert" color={chrome.danger} />
        <Text style={styles.title}>{t.deleteTitle}</Text>
      </View>
      <Dialog.Content>
        <Text style={styles.message}>{t.deleteQuestion}</Text>
        <Text style={styles.message}>{t.deleteWarning}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onDismiss}>
          {t.cancel}
        </Button>
        <Button mode="contained" buttonColor={chrome.danger} textColor="#FFFFFF" icon="delete" onPress={confirm}>
          {t.delete}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Confirms emptying the whole timetable. */
export function ClearConfirmDialog({ onConfirm, onDismiss }: ConfirmDialogProps) {
  const confirm = useOnePress(onConfirm);
  return (
    <Dialog visible onDismiss={onDismiss} testID="clear-dialog">
      <Dialog.Title>{t.clearTitle}</Dialog.Title>
      <Dialog.Content>
        <Text>{t.clearQuestion}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onDismiss}>
          {t.cancel}
        </Button>
        <Button mode="text" textColor={chrome.danger} onPress={confirm}>
          {t.clear}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 16 },
  title: { marginLeft: 12, fontSize: 20, fontWeight: 'bold', flex: 1 },
  message: { color: chrome.grey, fontSize: 15, lineHeight: 22 },
});
