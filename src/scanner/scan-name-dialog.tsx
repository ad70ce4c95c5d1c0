import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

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
    <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="scan-name-dialog">
      <Dialog.Title>{strings.scanner.nameTitle}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          placeholder={strings.scanner.nameHint}
          autoFocus
          left={<TextInput.Icon icon="file-document-outline" />}
          outlineStyle={styles.outline}
          testID="scan-name-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => onClose(null)}>
          {strings.scanner.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={save}
          buttonColor={theme.colors.primary}
          textColor="#FFFFFF"
          testID="scan-name-save"
        >
          {strings.scanner.save}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  outline: { borderRadius: 12 },
});
