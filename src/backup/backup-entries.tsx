/*
 * Renders the export and import buttons, a progress line while work is under way, and a
 * confirmation dialog once a checked archive waits for an answer. The steps that touch files and
 * data are handed to useBackup as functions, and its work and question values decide what is
 * shown. An import leads from the file chooser through the check to a StagedRestore; the dialog
 * sums that up, and the student's choice goes back through backup.answer. Outcomes end as snackbar
 * messages, and a finished restore also notifies the parent.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { LOCALE } from '../lib/date-format';
import { useBackup, type BackupWork } from '../state/backup';
import { useServices } from '../state/services';
import { AppDialog } from '../ui/components/app-dialog';
import { useSnackbar } from '../ui/components/snackbar-host';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { checkArchive, exportArchive, exportFailureText, refusalText, restoredText } from './backup-steps';
import type { StagedRestore } from './restore-backup';

const t = strings.backup;

/**
 * Typed as a full Record, so a new kind of BackupWork without its text fails to compile instead of
 * showing an empty progress line.
 */
const WORK_TEXT: Record<BackupWork, string> = {
  exporting: t.exporting,
  checking: t.checking,
  restoring: t.restoring,
};

function summaryOf(staged: StagedRestore): string {
  const made = new Date(staged.manifest.createdAt);
  // A createdAt that does not parse gives a Date whose time is NaN; the manifest's own string is
  // shown then, rather than "Invalid Date".
  const date = Number.isNaN(made.getTime())
    ? staged.manifest.createdAt
    : made.toLocaleDateString(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
  // The documents count is of records, not files: the round trip test restores four files and
  // counts five documents, because one record had lost its file.
  const { folders, documents, events } = staged.counts;
  return t.confirmSummary(date, folders, documents, events);
}

export interface BackupEntriesProps {
  /** After a restore has put the archive's data in place: what is on screen must be read again. */
  onRestored?: () => void;
}

/**
 * "Exporter mes données" and "Importer une sauvegarde": the export writes one archive of the
 * database and every stored document and hands it to the share sheet (a download on the web
 * build); the import checks a chosen archive to the last byte, asks before it replaces anything,
 * then restores it. One of them runs at a time.
 */
export function BackupEntries({ onRestored }: BackupEntriesProps) {
  const services = useServices();
  const snackbar = useSnackbar();
  const backup = useBackup({
    exportData: () => exportArchive(services),
    chooseArchive: () => services.documentPicker.pickArchive(),
    checkArchive: (chosen) => checkArchive(services, chosen),
  });
  const failed = (text: string) => snackbar.show(text, 'error');

  const exportData = () =>
    backup.exportData({
      onExported: () => snackbar.show(t.exported, 'success'),
      onFailed: (error) => failed(exportFailureText(error)),
    });

  // Errors other than a BackupRefusal arrive here too; refusalText gives those the general restore
  // text.
  const importBackup = () => backup.importBackup({ onRefused: (error) => failed(refusalText(error)) });

  const question = backup.question.shown;
  const answer = (restore: boolean) => {
    // Without a pending question there is nothing to commit or give up. The check also narrows the
    // type for the call below.
    if (question == null) return;
    // Cancel and dismissing the dialog both come here with restore false, so closing it never
    // counts as consent.
    backup.answer(question, restore, {
      onRestored: (outcome) => {
        snackbar.show(restoredText(outcome), 'success');
        // Called after a successful restore, since lists read earlier may hold records and paths
        // of the replaced database.
        onRestored?.();
      },
      // The error is not looked at: whatever stopped the restore, the text is the one refusalText
      // uses for an unknown failure.
      onFailed: () => failed(t.restoreError),
    });
  };

  return (
    <View style={styles.entries} testID="backup-entries">
      <Button
        mode="outlined"
        icon="export-variant"
        disabled={backup.work != null}
        onPress={exportData}
        style={styles.button}
        testID="backup-export"
      >
        {t.export}
      </Button>
      <Button
        mode="outlined"
        icon="backup-restore"
        disabled={backup.work != null}
        onPress={importBackup}
        style={styles.button}
        testID="backup-import"
      >
        {t.import}
      </Button>
      {backup.work != null ? (
        <View style={styles.progress} testID="backup-progress">
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <Text variant="bodyMedium" style={styles.progressText}>
            {WORK_TEXT[backup.work]}
          </Text>
        </View>
      ) : null}
      {question != null ? (
        <AppDialog
          key={question.id}
          visible
          onDismiss={() => answer(false)}
          style={styles.dialog}
          testID="restore-dialog"
        >
          <AppDialog.Title>{t.confirmTitle}</AppDialog.Title>
          <AppDialog.Content>
            <Text variant="bodyMedium">{summaryOf(question.value)}</Text>
            <Text variant="bodyMedium" style={styles.warning}>
              {t.confirmWarning}
            </Text>
          </AppDialog.Content>
          <AppDialog.Actions>
            <Button mode="text" onPress={() => answer(false)} testID="restore-cancel">
              {t.cancel}
            </Button>
            <Button mode="contained" onPress={() => answer(true)} testID="restore-confirm">
              {t.restore}
            </Button>
          </AppDialog.Actions>
        </AppDialog>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entries: { alignSelf: 'stretch', marginTop: 24, gap: 12 },
  button: { borderRadius: 12 },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  progressText: { color: chrome.grey },
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  warning: { marginTop: 12 },
});
