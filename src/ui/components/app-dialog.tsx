import React from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '../strings';

export interface AppDialogProps {
  children: React.ReactNode;
  visible?: boolean;
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const DIALOG_ELEVATION = 24;

/**
 * Paper's dialog, laid out as Paper lays it out, whose backdrop has a French accessible name
 * (Paper's own dialog always names it "Close modal"). It is drawn at the root of its screen
 * (`ScreenHost`), over the whole screen, wherever it is opened from.
 */
export function AppDialog({
  children,
  visible = false,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  style,
  testID,
}: AppDialogProps) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton={dismissableBackButton}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={strings.app.closeDialog}
        contentContainerStyle={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
          styles.container,
          style,
        ]}
        testID={testID}
      >
        {React.Children.toArray(children)
          .filter((child) => child != null && typeof child !== 'boolean')
          .map((child, index) =>
            index === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
              : child,
          )}
      </Modal>
    </Portal>
  );
}

AppDialog.Title = Dialog.Title;
AppDialog.Content = Dialog.Content;
AppDialog.Actions = Dialog.Actions;
AppDialog.ScrollArea = Dialog.ScrollArea;
AppDialog.Icon = Dialog.Icon;

const styles = StyleSheet.create({
  // As Paper's: keeps the shadow from being clipped on Android.
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
  },
});
