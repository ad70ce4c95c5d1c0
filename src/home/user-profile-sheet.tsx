import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUser } from '../ui/services';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { ProfilePortrait, type ProfileImageSource } from './profile-portrait';

export interface UserProfileSheetProps {
  user: AppUser | null;
  images: ProfileImageSource;
  onDismiss: () => void;
}

// A drag down by this much closes the sheet.
const CLOSE_DRAG = 60;

/**
 * A modal sheet at the bottom of the screen with the student's portrait, name and e-mail, shown
 * while mounted. Each opening is a fresh sheet, which reads the portrait anew.
 */
export function UserProfileSheet({ user, images, onDismiss }: UserProfileSheetProps) {
  const insets = useSafeAreaInsets();
  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(10)
    .onEnd((event) => {
      if (event.translationY > CLOSE_DRAG) onDismiss();
    })
    .withTestId('profile-sheet-drag');
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      style={styles.bottom}
      contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom + 32 }]}
      testID="profile-sheet"
    >
      <GestureDetector gesture={dragDown}>
        <View style={styles.column}>
          <View style={styles.handle} />
          <ProfilePortrait
            source={images}
            uid={user?.uid ?? null}
            size={100}
            background={theme.colors.primary}
            iconColor="#FFFFFF"
            testID="profile-portrait"
          />
          <Text variant="headlineSmall" style={styles.name}>
            {user?.displayName || strings.home.defaultUserName}
          </Text>
          <Text variant="bodyLarge" style={styles.email}>
            {user?.email ?? ''}
          </Text>
        </View>
      </GestureDetector>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 12,
  },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: chrome.lightGrey, marginBottom: 20 },
  name: { marginTop: 16, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  email: { marginTop: 6, color: chrome.grey, textAlign: 'center' },
});
