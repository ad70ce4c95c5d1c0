import { DefaultTheme as NavigationLight, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPage } from '../account/login-page';
import type { RootStackParamList } from '../navigation/routes';
import { IntroPage } from '../onboarding/intro-page';
import { recoverCapturedPage, RECOVERY_ERROR_LOG } from '../scanner/capture-page';
import { makeQueryClient } from '../state/query-client';
import { ServicesProvider, type AppUser, type Services } from '../state/services';
import { StateProvider } from '../state/state-provider';
import { screenLayout } from '../ui/components/screen-host';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';
import type { SignInState } from './entry-choice';
import { EntryGate } from './entry-gate';
import { GestureRoot } from './gesture-root';
import { makeLinking } from './linking';
import {
  CropPage,
  FilePage,
  FolderPage,
  FolderSearchPage,
  HomePage,
  ImageViewPage,
  PageSearchPage,
  SchedulePage,
} from './signed-in-screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...NavigationLight,
  colors: {
    ...NavigationLight.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
  },
};

export interface MyAppProps {
  /** "isFirstLaunch" as read at start-up; it stays the same for the whole run. */
  firstLaunch: boolean;
  /** The services every screen reaches through `useServices`. */
  services: Services;
  /**
   * The stack's first entry: the entry gate, or the home screen in its place (the web build, when
   * its own login screen has seen a sign-in through before the stack was there).
   */
  initialRoute?: 'Gate' | 'Home';
  /** The sign-in state already known when the gate opens (the web build's); none on the phone. */
  signInState?: SignInState<AppUser>;
}

/** The root of the app: title, theme, French locale, and the one navigation stack. */
export function MyApp({ firstLaunch, services, initialRoute = 'Gate', signInState }: MyAppProps) {
  const Gate = React.useCallback(
    () => <EntryGate firstLaunch={firstLaunch} initialState={signInState} />,
    [firstLaunch, signInState],
  );
  const linking = React.useMemo(() => makeLinking(initialRoute), [initialRoute]);
  const [queryClient] = React.useState(() => makeQueryClient());
  // After the first frame: a photo taken while the app was ended joins its subject's pages.
  // The page index's backlog, taken in the background once the app is up.
  React.useEffect(() => services.pageIndexer.start(), [services]);
  React.useEffect(() => {
    recoverCapturedPage(services).catch((error: unknown) => console.log(RECOVERY_ERROR_LOG + String(error)));
  }, [services]);
  return (
    <GestureRoot style={styles.root}>
      {/* The window's insets as the phone knows them at start, so the first frame is drawn at once. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <ServicesProvider services={services}>
            <StateProvider client={queryClient}>
              <NavigationContainer
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: () => strings.app.title }}
              >
                {/*
                  Each screen hosts its own dialogs, sheets and snackbar at its root: drawn over the
                  whole screen, and covered with it by a page pushed over it.
                */}
                <Stack.Navigator
                  initialRouteName={initialRoute}
                  screenOptions={{ headerShown: false }}
                  screenLayout={screenLayout}
                >
                  <Stack.Screen name="Gate" component={Gate} />
                  <Stack.Screen name="Login" component={LoginPage} options={{ animation: 'none' }} />
                  <Stack.Screen name="Intro" component={IntroPage} />
                  <Stack.Screen name="Home" component={HomePage} options={{ animation: 'none' }} />
                  <Stack.Screen name="Search" component={FolderSearchPage} options={{ animation: 'fade' }} />
                  <Stack.Screen name="PageSearch" component={PageSearchPage} options={{ animation: 'fade' }} />
                  <Stack.Screen name="Folder" component={FolderPage} />
                  <Stack.Screen name="Schedule" component={SchedulePage} />
                  <Stack.Screen name="Files" component={FilePage} />
                  <Stack.Screen name="ImageView" component={ImageViewPage} />
                  <Stack.Screen name="Crop" component={CropPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </StateProvider>
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
