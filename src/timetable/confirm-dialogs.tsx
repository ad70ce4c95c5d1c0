/*
 * Asks before a destructive timetable action, once for a single entry and once for the whole
 * timetable. Both dialogs take the same two callbacks and hold no visibility state: the owner
 * mounts one to show it and unmounts it to close it. Confirming goes through a one-press wrapper,
 * while cancelling calls the owner directly.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../ui/components/app-dialog';

import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome } from '../ui/theme';
import { useOnePress } from '../ui/use-one-press';

const t = strings.schedule;

export interface ConfirmDialogProps {
  /** Runs the action; further presses are ignored until it has finished. */
  onConfirm(): Promise<void>;
  /**
   * Called by the cancel button and handed to the dialog as its own dismissal. Confirming does not
   * call it, so closing after a successful action is up to the owner.
   */
  onDismiss(): void;
}

/** Confirms the deletion of one entry. */
export function DeleteConfirmDialog({ onConfirm, onDismiss }: ConfirmDialogProps) {
  // The button must get this wrapped handler: the promise that further presses are ignored is kept
  // here, not by the button.
  const confirm = useOnePress(onConfirm);
  return (
    <AppDialog visible onDismiss={onDismiss} style={styles.dialog} testID="delete-dialog">
      <View style={styles.titleRow}>
        <TintedIcon icon="alert" color={chrome.danger} />
        <Text style={styles.title}>{t.deleteTitle}</Text>
      </View>
      <AppDialog.Content>
        <Text style={styles.message}>{t.deleteQuestion}</Text>
        <Text style={styles.message}>{t.deleteWarning}</Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={onDismiss}>
          {t.cancel}
        </Button>
        <Button mode="contained" buttonColor={chrome.danger} textColor={palette.white} icon="delete" onPress={confirm}>
          {t.delete}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/** Confirms emptying the whole timetable. */
export function ClearConfirmDialog({ onConfirm, onDismiss }: ConfirmDialogProps) {
  // Each mounted dialog has its own wrapper, so a running deletion does not block this one.
  const confirm = useOnePress(onConfirm);
  return (
    <AppDialog visible onDismiss={onDismiss} testID="clear-dialog">
      <AppDialog.Title>{t.clearTitle}</AppDialog.Title>
      <AppDialog.Content>
        <Text>{t.clearQuestion}</Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={onDismiss}>
          {t.cancel}
        </Button>
        <Button mode="text" textColor={chrome.danger} onPress={confirm}>
          {t.clear}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * Used by the delete dialog only. `flex: 1` on the title gives it the width left beside the icon,
 * so a long title wraps within the row.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 16 },
  title: { marginLeft: 12, fontSize: 20, fontWeight: 'bold', flex: 1 },
  message: { color: chrome.grey, fontSize: 15, lineHeight: 22 },
});
