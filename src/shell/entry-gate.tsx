import React, { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LoginPage } from '../account/login-page';
import { IntroPage } from '../onboarding/intro-page';
import { useServices, type AppUser } from '../state/services';
import { theme } from '../ui/theme';
import { chooseEntry, type SignInState } from './entry-choice';
import { HomePage } from './signed-in-screens';
import { dismissSplash } from './splash';

/** A screen the gate shows; the signed-in student is handed down to it. */
export type GateScreen = React.ComponentType<{ user?: AppUser | null }>;

export interface EntryGateProps {
  firstLaunch: boolean;
  /** The screens the gate chooses between; the real ones unless a test gives others. */
  screens?: Partial<Record<'login' | 'intro' | 'home', GateScreen>>;
  /** The sign-in state as already known when the gate opens (the web build's); none on the phone. */
  initialState?: SignInState<AppUser>;
}

export function EntryGate({ firstLaunch, screens, initialState }: EntryGateProps) {
  const { account } = useServices();
  const [state, setState] = useState<SignInState<AppUser>>(initialState ?? { received: false, user: null });

  useEffect(
    () =>
      account.authStateChanges(
        (user) => setState({ received: true, user: user ?? null }),
        // An error in the sign-in stream counts as nobody signed in.
        () => setState({ received: true, user: null }),
      ),
    [account],
  );

  const choice = chooseEntry(state, firstLaunch);
  // The web page's splash goes in the frame that draws the chosen screen.
  useLayoutEffect(() => {
    if (choice !== 'progress') dismissSplash();
  }, [choice]);

  if (choice === 'progress') {
    return (
      <View style={styles.centre} testID="entry-progress">
        <ActivityIndicator color={theme.colors.primary} size="large" />
      </View>
    );
  }
  const pages: Record<'login' | 'intro' | 'home', GateScreen> = {
    login: LoginPage,
    intro: IntroPage,
    home: HomePage,
    ...screens,
  };
  const Page = pages[choice];
  // The key makes a change of choice close the old screen and open the new one in its place,
  // while further events with the same choice keep the screen and its state.
  return <Page key={choice} user={state.user} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
});
