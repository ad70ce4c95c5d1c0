import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import type { Row } from './file-rows';

// The snackbar's green, for a filed row.
const FILED = palette.success;

export interface FileRowProps {
  path: string;
  row: Row;
  index: number;
  /** Nothing can be filed while files are being filed. */
  disabled: boolean;
  /** "Classer": files this row's file. */
  onFile: () => void;
}

/** One shared file: its path, what it is or where it went, and "Classer" while it can be filed. */
export function FileRow({ path, row, index, disabled, onFile }: FileRowProps) {
  return (
    <View style={styles.row} testID={`file-row-${index}`}>
      <View style={styles.rowText}>
        <Text variant="bodyLarge" testID={`file-path-${index}`}>
          {path}
        </Text>
        <RowStatus row={row} index={index} />
      </View>
      {row.step === 'ready' ? (
        <Button
          mode="outlined"
          icon="folder-move"
          disabled={disabled}
          onPress={onFile}
          testID={`file-row-${index}-file`}
        >
          {strings.sharedFiles.file}
        </Button>
      ) : null}
      {row.step === 'filing' || row.step === 'reading' ? (
        <ActivityIndicator color={theme.colors.primary} testID={`file-row-${index}-busy`} />
      ) : null}
    </View>
  );
}

/** The line under a path: what the file is, where it went, or why it cannot be filed. */
function RowStatus({ row, index }: { row: Row; index: number }) {
  let icon: string;
  let text: string;
  let color: string = chrome.grey;
  switch (row.step) {
    case 'reading':
      return null;
    case 'ready':
    case 'filing':
      icon = row.format === 'pdf' ? 'file-pdf-box' : 'image';
      text = row.format === 'pdf' ? strings.sharedFiles.pdf : strings.sharedFiles.photo;
      if (row.step === 'filing') text = strings.sharedFiles.filing;
      break;
    case 'filed':
      icon = 'check-circle';
      text = strings.sharedFiles.filedIn(row.subject);
      color = FILED;
      break;
    case 'unreadable':
      icon = 'alert-circle';
      text = strings.sharedFiles.unreadable;
      color = chrome.danger;
      break;
    case 'unsupported':
      icon = 'file-question';
      text = strings.sharedFiles.unsupported;
      break;
  }
  return (
    <View style={styles.status}>
      <Icon source={icon} size={16} color={color} />
      <Text variant="bodySmall" style={[styles.statusText, { color }]} testID={`file-row-${index}-status`}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { flex: 1, marginRight: 12 },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  statusText: { marginLeft: 6, flexShrink: 1 },
});
