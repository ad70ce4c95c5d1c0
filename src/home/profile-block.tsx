import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppUser } from '../state/services';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { chrome, theme } from '../ui/theme';
import { ProfilePortrait } from './profile-portrait';

export interface ProfileBlockProps {
  user: AppUser | null;
  /** A change reads the portrait again. */
  readKey?: unknown;
  /** Drawn over the primary colour (the drawer) or over white (the profile sheet). */
  tone: 'onPrimary' | 'onSurface';
  /** Names the portrait; see ProfilePortrait. */
  testID: string;
}

/**
 * Who is signed in: the portrait, the name ("Étudiant" when there is none) and the e-mail, one
 * under the other, centred by the parent.
 */
export function ProfileBlock({ user, readKey, tone, testID }: ProfileBlockProps) {
  const onPrimary = tone === 'onPrimary';
  return (
    <>
      <ProfilePortrait
        uid={user?.uid ?? null}
        size={100}
        readKey={readKey}
        background={onPrimary ? palette.white : theme.colors.primary}
        iconColor={onPrimary ? theme.colors.primary : palette.white}
        ringColor={onPrimary ? palette.white : undefined}
        testID={testID}
      />
      <Text variant={onPrimary ? 'titleLarge' : 'headlineSmall'} style={onPrimary ? styles.nameOnPrimary : styles.name}>
        {user?.displayName || strings.home.defaultUserName}
      </Text>
      <Text variant={onPrimary ? 'bodyMedium' : 'bodyLarge'} style={onPrimary ? styles.emailOnPrimary : styles.email}>
        {user?.email ?? ''}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  nameOnPrimary: { marginTop: 16, color: palette.white, fontWeight: 'bold', textAlign: 'center' },
  emailOnPrimary: { marginTop: 4, color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center' },
  name: { marginTop: 16, fontWeight: 'bold', color: palette.textStrong, textAlign: 'center' },
  email: { marginTop: 6, color: chrome.grey, textAlign: 'center' },
});
