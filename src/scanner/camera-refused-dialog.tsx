import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppSettings } from '../platform/settings/types';
import { AppDialog } from '../ui/components/app-dialog';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';

export interface CameraRefusedDialogProps {
  settings: AppSettings;
  onClose: () => void;
}

/**
 * Says that scanning needs the camera, which was refused. On the phone it offers the app's page
 * of the system settings, where the permission is granted; in a browser it says the browser
 * refused it (the site's permissions are the browser's own settings).
 */
export function CameraRefusedDialog({ settings, onClose }: CameraRefusedDialogProps) {
  const openSettings = () => {
    onClose();
    // Nothing to tell if the settings do not open: the dialog said where to go.
    settings.open().catch(() => undefined);
  };
  return (
    <AppDialog visible onDismiss={onClose} style={styles.dialog} testID="camera-refused-dialog">
      <AppDialog.Title>{strings.scanner.cameraNeededTitle}</AppDialog.Title>
      <AppDialog.Content>
        <Text variant="bodyMedium">
          {settings.canOpen ? strings.scanner.cameraNeeded : strings.scanner.cameraRefusedByBrowser}
        </Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button mode="text" onPress={onClose} testID="camera-refused-close">
          {strings.scanner.close}
        </Button>
        {settings.canOpen ? (
          <Button
            mode="contained"
            onPress={openSettings}
            buttonColor={theme.colors.primary}
            textColor={palette.white}
            testID="camera-refused-settings"
          >
            {strings.scanner.openSettings}
          </Button>
        ) : null}
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
});
