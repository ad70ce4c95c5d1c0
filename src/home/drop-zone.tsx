/*
 * Draws a dashed box with an icon and two lines of text over a translucent white layer; it takes
 * no props, keeps no state and handles no drop itself.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';

/** Over the whole home screen while files are dragged over the page (web build): where to drop them. */
export function DropZone() {
  // With pointerEvents set to none the layer is never a pointer target, so events go to the views
  // beneath it.
  return (
    <View style={styles.dropZone} pointerEvents="none" testID="drop-zone">
      <View style={styles.dropBox}>
        <Icon source="tray-arrow-down" size={56} color={theme.colors.primary} />
        <Text variant="titleLarge" style={styles.dropTitle}>
          {strings.sharedFiles.dropHere}
        </Text>
        <Text variant="bodyMedium" style={styles.dropHint}>
          {strings.sharedFiles.dropHint}
        </Text>
      </View>
    </View>
  );
}

/**
 * Absolute position with four zero edges stretches the layer over its parent, so the parent must
 * fill the area to cover.
 */
const styles = StyleSheet.create({
  dropZone: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  dropBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: theme.colors.primary,
    backgroundColor: palette.homeTint,
  },
  dropTitle: { marginTop: 16, fontWeight: '600', color: theme.colors.primary, textAlign: 'center' },
  dropHint: { marginTop: 8, color: chrome.grey, textAlign: 'center' },
});
