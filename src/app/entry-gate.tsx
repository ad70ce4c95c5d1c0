import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LoginPage } from '../account/login-page';
import { HomePage } from '../home/home-page';
import { IntroPage } from '../onboarding/intro-page';
import { theme } from '../ui/theme';
import { chooseEntry, type SignInState } from './entry-choice';

/** The part of the account service the gate watches. */
export interface SignInStream<User> {
  authStateChanges(listener: (user: User | null) => void, onError?: (error: unknown) => void): () => void;
}

export interface EntryGateProps<User> {
  firstLaunch: boolean;
  authService: SignInStream<User>;
  /** The screens the gate chooses between; the real ones unless a test gives others. */
  screens?: Partial<Record<'login' | 'intro' | 'home', React.ComponentType>>;
}

export function EntryGate<User>({ firstLaunch, authService, screens }: EntryGateProps<User>) {
  const [state, setState] = useState<SignInState<User>>({ received: false, user: null });

  useEffect(
    () =>
      authService.authStateChanges(
        (user) => setState({ received: true, user: user ?? null }),
        // An error in the sign-in stream counts as nobody signed in.
        () => setState({ received: true, user: null }),
      ),
    [authService],
  );

  const choice = chooseEntry(state, firstLaunch);
  if (choice === 'progress') {
    return (
      <View style={styles.centre} testID="entry-progress">
        <ActivityIndicator color={theme.colors.primary} size="large" />
      </View>
    );
  }
  const pages = { login: LoginPage, intro: IntroPage, home: HomePage, ...screens };
  const Page = pages[choice];
  // The key makes a change of choice close the old screen and open the new one in its place,
  // while further events with the same choice keep the screen and its state.
  return <Page key={choice} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
});
