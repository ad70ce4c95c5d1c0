/*
 * Draws the dialog in which a subject and, when asked for, a document kind are picked before
 * filing. It keeps no state of its own: the choices come in as props, each press goes out through
 * a callback, and the owner renders it again with the new values. Confirming stays disabled until
 * the choices are complete. FILING_KINDS supplies both the order and the labels of the kind
 * buttons.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, RadioButton, SegmentedButtons, Text } from 'react-native-paper';

import type { DocumentKind, Folder } from '../data/records';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { AppDialog } from '../ui/components/app-dialog';
import { TintedIcon } from '../ui/components/tinted-icon';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';

/** The kinds a filed PDF can take, as the subject page's tabs name them. */
export const FILING_KINDS: readonly { value: DocumentKind; label: string }[] = [
  { value: 'cours', label: strings.subject.tabCours },
  { value: 'td', label: strings.subject.tabTd },
  { value: 'examen', label: strings.subject.tabExamens },
];

/**
 * The state and callbacks the owner must supply. FilingFlow holds folderId and type and passes its
 * setters straight in as onChooseFolder and onChooseType.
 */
export interface FilingDialogProps {
  /** What is filed: a file's name, or how many files. */
  subtitle: string;
  /** The student's subjects; null while they are read. */
  folders: Folder[] | null;
  /**
   * Null until a subject is picked, which leaves no radio button checked and the confirm button
   * disabled.
   */
  folderId: number | null;
  /** Whether a kind is asked (a PDF is among the files); null while none is chosen. */
  askKind: boolean;
  /**
   * Counts towards confirming only when askKind is true; otherwise it may stay null.
   */
  type: DocumentKind | null;
  /**
   * The radio group works with strings, so an id goes in through String and comes back through
   * Number: pressing the subject with id 7 gives '7' in the group and 7 here.
   */
  onChooseFolder: (folderId: number) => void;
  /**
   * The string from the buttons is cast to DocumentKind. That holds because the buttons are built
   * from FILING_KINDS, whose values are typed; a button added by hand would escape the type check.
   */
  onChooseType: (type: DocumentKind) => void;
  /** Opens the add-subject dialog in place of this one. */
  onNewSubject: () => void;
  /**
   * Run by the cancel button and also by the dialog's own dismissal.
   */
  onCancel: () => void;
  /**
   * Takes no arguments, as the owner already holds both choices from the earlier callbacks.
   */
  onConfirm: () => void;
}

/** Asks where files go: one of the student's subjects or a new one, and for a PDF its kind. */
export function FilingDialog({
  subtitle,
  folders,
  folderId,
  askKind,
  type,
  onChooseFolder,
  onChooseType,
  onNewSubject,
  onCancel,
  onConfirm,
}: FilingDialogProps) {
  // With folderId 3 and type null, this is true when askKind is false and false when it is true.
  // It tests only that an id is set, not that the id is in folders; FilingFlow looks the folder up
  // before it passes the choice on.
  const ready = folderId != null && (!askKind || type != null);
  // The dialog is always visible while mounted, so the owner hides it by no longer rendering it.
  return (
    <AppDialog visible onDismiss={onCancel} style={styles.dialog} testID="filing-dialog">
      <View style={styles.titleRow}>
        <TintedIcon icon="folder-move" color={theme.colors.primary} />
        <View style={styles.titleText}>
          <Text variant="titleLarge" style={styles.title}>
            {strings.sharedFiles.dialogTitle}
          </Text>
          <Text variant="bodyMedium" numberOfLines={2} testID="filing-dialog-subtitle">
            {subtitle}
          </Text>
        </View>
      </View>
      <AppDialog.Content>
        <Text variant="labelLarge" style={styles.section}>
          {strings.sharedFiles.subject}
        </Text>
        <ScrollView style={styles.subjects} testID="filing-subjects">
          {folders == null ? (
            <ActivityIndicator color={theme.colors.primary} style={styles.loading} testID="filing-subjects-loading" />
          ) : (
            <RadioButton.Group
              value={folderId == null ? '' : String(folderId)}
              onValueChange={(id) => onChooseFolder(Number(id))}
            >
              {folders.length === 0 ? (
                <Text variant="bodyMedium" style={styles.none}>
                  {strings.sharedFiles.noSubject}
                </Text>
              ) : null}
              {folders.map((folder) => (
                <RadioButton.Item
                  key={folder.id}
                  value={String(folder.id)}
                  label={capitalizeFirstLetter(folder.name)}
                  mode="android"
                  color={theme.colors.primary}
                  style={styles.choice}
                  testID={`filing-subject-${folder.id}`}
                />
              ))}
            </RadioButton.Group>
          )}
        </ScrollView>
        <Divider />
        <List.Item
          title={strings.sharedFiles.newSubject}
          left={(props) => <List.Icon {...props} icon="folder-plus" color={theme.colors.primary} />}
          onPress={onNewSubject}
          accessibilityRole="button"
          testID="filing-new-subject"
        />
        {askKind ? (
          <>
            <Text variant="labelLarge" style={styles.section}>
              {strings.sharedFiles.kind}
            </Text>
            <SegmentedButtons
              value={type ?? ''}
              onValueChange={(value) => onChooseType(value as DocumentKind)}
              buttons={FILING_KINDS.map((kind) => ({
                value: kind.value,
                label: kind.label,
                testID: `filing-kind-${kind.value}`,
              }))}
            />
          </>
        ) : null}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={onCancel}>
          {strings.sharedFiles.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={onConfirm}
          disabled={!ready}
          buttonColor={theme.colors.primary}
          textColor={palette.white}
          style={styles.confirm}
          testID="filing-confirm"
        >
          {strings.sharedFiles.confirm}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * The subject list stops growing at 240 and scrolls inside, which keeps the new-subject entry, the
 * kinds and the buttons below it within reach.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 12 },
  titleText: { marginLeft: 12, flex: 1 },
  title: { fontWeight: '600' },
  section: { marginTop: 12, marginBottom: 4 },
  subjects: { maxHeight: 240 },
  loading: { marginVertical: 16 },
  none: { marginVertical: 8, color: palette.textMuted },
  choice: { paddingHorizontal: 0 },
  confirm: { borderRadius: 12 },
});
