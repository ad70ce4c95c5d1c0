import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { AppDialog } from '../ui/components/app-dialog';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';

export interface ScanNameDialogProps {
  /** The name typed, without its surrounding blanks, or null when the student gives none. */
  onClose: (name: string | null) => void;
}

/**
 * Asks for the document's name. "Enregistrer" with an empty or blank field does nothing; the
 * keyboard's own key does not confirm. A tap outside, the system Back and "Annuler" give no name.
 */
export function ScanNameDialog({ onClose }: ScanNameDialogProps) {
  const [text, setText] = useState('');
  const save = () => {
    const name = text.trim();
    if (name !== '') onClose(name);
  };
  return (
    <AppDialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="scan-name-dialog">
      <AppDialog.Title>{strings.scanner.nameTitle}</AppDialog.Title>
      <AppDialog.Content>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          placeholder={strings.scanner.nameHint}
          accessibilityLabel={strings.scanner.nameHint}
          autoFocus
          // Decoration only: the field itself carries the name.
          left={<TextInput.Icon icon="file-document-outline" aria-hidden focusable={false} />}
          outlineStyle={styles.outline}
          testID="scan-name-field"
        />
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={() => onClose(null)}>
          {strings.scanner.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={save}
          buttonColor={theme.colors.primary}
          textColor={palette.white}
          testID="scan-name-save"
        >
          {strings.scanner.save}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  outline: { borderRadius: 12 },
});
