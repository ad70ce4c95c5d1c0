import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet } from '../ui/components/bottom-sheet';
import type { AppUser } from '../ui/services';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { ProfilePortrait, type ProfileImageSource } from './profile-portrait';

export interface UserProfileSheetProps {
  user: AppUser | null;
  images: ProfileImageSource;
  onDismiss: () => void;
}

/**
 * A modal sheet at the bottom of the screen with the student's portrait, name and e-mail, shown
 * while mounted. Each opening is a fresh sheet, which reads the portrait anew.
 */
export function UserProfileSheet({ user, images, onDismiss }: UserProfileSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheet
      onDismiss={onDismiss}
      cornerRadius={24}
      paddingBottom={insets.bottom + 32}
      handle={{ width: 36, marginBottom: 20 }}
      contentStyle={styles.column}
      testID="profile-sheet"
    >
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
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24 },
  name: { marginTop: 16, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  email: { marginTop: 6, color: chrome.grey, textAlign: 'center' },
});
