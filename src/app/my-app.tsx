import { DefaultTheme as NavigationLight, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountChooserHost } from '../account/account-chooser';
import { LoginPage } from '../account/login-page';
import type { RootStackParamList } from '../navigation/routes';
import { IntroPage } from '../onboarding/intro-page';
import { recoverCapturedPage, RECOVERY_ERROR_LOG } from '../scanner/capture-page';
import { ServicesProvider, type Services } from '../state/services';
import { screenLayout } from '../ui/components/screen-host';
import { strings } from '../ui/strings';
import { theme } from '../ui/theme';
import { EntryGate } from './entry-gate';
import { GestureRoot } from './gesture-root';
import { makeLinking } from './linking';
import { FilePage, FolderSearchPage, HomePage, ImageViewPage, SchedulePage, SubjectPage } from './screens';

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
}

/** The root of the app: title, theme, French locale, and the one navigation stack. */
export function MyApp({ firstLaunch, services }: MyAppProps) {
  const Gate = React.useCallback(() => <EntryGate firstLaunch={firstLaunch} />, [firstLaunch]);
  // After the first frame: a photo taken while the app was ended joins its subject's pages.
  React.useEffect(() => {
    recoverCapturedPage(services).catch((error: unknown) => console.log(RECOVERY_ERROR_LOG + String(error)));
  }, [services]);
  const linking = React.useMemo(() => makeLinking(), []);
  return (
    <GestureRoot style={styles.root}>
      {/* The window's insets as the phone knows them at start, so the first frame is drawn at once. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <ServicesProvider services={services}>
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
                initialRouteName="Gate"
                screenOptions={{ headerShown: false }}
                screenLayout={screenLayout}
              >
                <Stack.Screen name="Gate" component={Gate} />
                <Stack.Screen name="Login" component={LoginPage} options={{ animation: 'none' }} />
                <Stack.Screen name="Intro" component={IntroPage} />
                <Stack.Screen name="Home" component={HomePage} options={{ animation: 'none' }} />
                <Stack.Screen name="Search" component={FolderSearchPage} options={{ animation: 'fade' }} />
                <Stack.Screen name="Folder" component={SubjectPage} />
                <Stack.Screen name="Schedule" component={SchedulePage} />
                <Stack.Screen name="Files" component={FilePage} />
                <Stack.Screen name="ImageView" component={ImageViewPage} />
              </Stack.Navigator>
            </NavigationContainer>
            <AccountChooserHost />
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
