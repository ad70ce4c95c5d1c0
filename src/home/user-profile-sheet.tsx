import React from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUser } from '../state/services';
import { BottomSheet } from '../ui/components/bottom-sheet';
import { ProfileBlock } from './profile-block';

/**
 * What the app shell puts in the profile sheet under the e-mail (the backup entries); a call of
 * `onDataReplaced` says the student's data was replaced: the subjects are read again.
 */
export type RenderProfileEntries = (home: { onDataReplaced: () => void }) => React.ReactNode;

export interface UserProfileSheetProps {
  user: AppUser | null;
  onDismiss: () => void;
  /** Shown under the e-mail. */
  children?: React.ReactNode;
}

/**
 * A modal sheet at the bottom of the screen with the student's portrait, name and e-mail, shown
 * while mounted. Each opening is a fresh sheet, which reads the portrait anew.
 */
export function UserProfileSheet({ user, onDismiss, children }: UserProfileSheetProps) {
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
      <ProfileBlock user={user} tone="onSurface" testID="profile-portrait" />
      {children}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24 },
});
