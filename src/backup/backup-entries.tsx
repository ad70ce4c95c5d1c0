import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { LOCALE } from '../lib/date-format';
import { useServices } from '../state/services';
import { AppDialog } from '../ui/components/app-dialog';
import { useSnackbar } from '../ui/components/snackbar-host';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { useOnePress } from '../ui/use-one-press';
import { useShown } from '../ui/use-shown';
import { BackupRefusal, BackupTooLarge, type RefusalReason } from './backup-refusal';
import { stageRestore, type StagedRestore } from './restore-backup';
import { writeBackup } from './write-backup';

const t = strings.backup;

const REFUSALS: Record<RefusalReason, string> = {
  foreign: t.refusedForeign,
  damaged: t.refusedDamaged,
  newer: t.refusedNewer,
  'too-large': t.refusedTooLarge,
};

type Work = 'exporting' | 'checking' | 'restoring';

const WORK_TEXT: Record<Work, string> = {
  exporting: t.exporting,
  checking: t.checking,
  restoring: t.restoring,
};

/** The archive's date for its name: 2025-06-02. */
function dayOf(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function summaryOf(staged: StagedRestore): string {
  const made = new Date(staged.manifest.createdAt);
  const date = Number.isNaN(made.getTime())
    ? staged.manifest.createdAt
    : made.toLocaleDateString(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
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
  const { store, files, clock, documentPicker, shareSheet, digest } = useServices();
  const snackbar = useSnackbar();
  const shown = useShown();
  const [work, setWork] = useState<Work | null>(null);
  const [question, setQuestion] = useState<StagedRestore | null>(null);
  // A checked archive that nobody has said yes or no to; given up if the entries close.
  const pending = useRef<StagedRestore | null>(null);
  useEffect(
    () => () => {
      void pending.current?.discard().catch(() => undefined);
    },
    [],
  );

  const finish = () => {
    if (shown.current) setWork(null);
  };

  const _exportData = async () => {
    setWork('exporting');
    try {
      const folder = `${await files.cacheDirectory()}/backup`;
      // Only the latest archive is kept; the share sheet has had the older ones.
      await files.removeDirectory(folder);
      await files.makeDirectory(folder);
      const name = t.fileName(dayOf(clock()));
      const path = `${folder}/${name}`;
      await writeBackup({ store: store(), files, destination: path, clock, digest });
      await shareSheet.shareFile(path, { name, mimeType: 'application/zip', title: t.shareTitle });
      if (shown.current) snackbar.show(t.exported, 'success');
    } catch (error) {
      console.log(`Erreur lors de l'export des données: ${String(error)}`);
      if (shown.current) snackbar.show(error instanceof BackupTooLarge ? t.exportTooLarge : t.exportError, 'error');
    } finally {
      finish();
    }
  };

  const _importBackup = async () => {
    const chosen = await documentPicker.pickArchive().catch((error: unknown) => {
      console.log(`Erreur lors du choix de la sauvegarde: ${String(error)}`);
      return null;
    });
    if (chosen == null || !shown.current) return;
    setWork('checking');
    try {
      if (chosen.uri == null) throw new BackupRefusal('foreign', 'The chooser gave no file');
      const staged = await stageRestore(chosen.uri, { store: store(), files, clock, digest });
      if (!shown.current) {
        await staged.discard();
        return;
      }
      pending.current = staged;
      setQuestion(staged);
    } catch (error) {
      console.log(`Sauvegarde refusée: ${String(error)}`);
      if (shown.current)
        snackbar.show(error instanceof BackupRefusal ? REFUSALS[error.reason] : t.restoreError, 'error');
    } finally {
      finish();
    }
  };

  const _answer = async (staged: StagedRestore, restore: boolean) => {
    pending.current = null;
    setQuestion(null);
    if (!restore) {
      await staged.discard().catch(() => undefined);
      return;
    }
    setWork('restoring');
    try {
      const { previousKept } = await staged.commit();
      if (shown.current) snackbar.show(previousKept ? t.restored : t.restoredWithoutPrevious, 'success');
      onRestored?.();
    } catch (error) {
      console.log(`Erreur lors de la restauration: ${String(error)}`);
      if (shown.current) snackbar.show(t.restoreError, 'error');
    } finally {
      finish();
    }
  };

  const run = useOnePress(async (action: () => Promise<void>) => action());
  const answer = useOnePress(_answer);

  return (
    <View style={styles.entries} testID="backup-entries">
      <Button
        mode="outlined"
        icon="export-variant"
        disabled={work != null}
        onPress={() => void run(_exportData)}
        style={styles.button}
        testID="backup-export"
      >
        {t.export}
      </Button>
      <Button
        mode="outlined"
        icon="backup-restore"
        disabled={work != null}
        onPress={() => void run(_importBackup)}
        style={styles.button}
        testID="backup-import"
      >
        {t.import}
      </Button>
      {work != null ? (
        <View style={styles.progress} testID="backup-progress">
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <Text variant="bodyMedium" style={styles.progressText}>
            {WORK_TEXT[work]}
          </Text>
        </View>
      ) : null}
      {question != null ? (
        <AppDialog visible onDismiss={() => void answer(question, false)} style={styles.dialog} testID="restore-dialog">
          <AppDialog.Title>{t.confirmTitle}</AppDialog.Title>
          <AppDialog.Content>
            <Text variant="bodyMedium">{summaryOf(question)}</Text>
            <Text variant="bodyMedium" style={styles.warning}>
              {t.confirmWarning}
            </Text>
          </AppDialog.Content>
          <AppDialog.Actions>
            <Button mode="text" onPress={() => void answer(question, false)} testID="restore-cancel">
              {t.cancel}
            </Button>
            <Button mode="contained" onPress={() => void answer(question, true)} testID="restore-confirm">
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
