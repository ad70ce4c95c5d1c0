// Test support for the home screens (used by their tests only): the app's real navigation stack
// with the screens of this folder, and stand-ins for the screens other folders own.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text, View } from 'react-native';

import type { Auth } from 'firebase/auth';

import { renderWithProviders } from '../../test/render';
import { AuthService } from '../account/auth-service';
import { createFakeUserRecords, type FakeUserRecords } from '../account/fake-user-records';
import type { RootStackParamList } from '../navigation/routes';
import { FolderPage } from '../subject/folder-page';
import { FilePage } from './file-page';
import { FolderSearchPage } from './folder-search';
import { HomePage } from './home-page';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ name }: { name: string }) {
  return (
    <View testID={`${name}-page`}>
      <Text>{name}</Text>
    </View>
  );
}

export interface HomeStack {
  navigation: NavigationContainerRef<RootStackParamList>;
  /** The "users" collection behind the account service the home screen reads portraits from. */
  records: FakeUserRecords;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): string[];
  /** Parameters of the routes on the stack, bottom first. */
  routeParams(): unknown[];
}

/** Renders the app's stack opened on `initialRoute` (the home screen unless told otherwise). */
export function renderHomeStack(
  initialRoute: keyof RootStackParamList = 'Home',
  records: FakeUserRecords = createFakeUserRecords(),
): HomeStack {
  const navigation = React.createRef<NavigationContainerRef<RootStackParamList>>();
  const authService = new AuthService({
    auth: {} as Auth,
    google: { signIn: async () => null },
    records,
  });
  const Home = () => <HomePage authService={authService} />;
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Search" component={FolderSearchPage} />
        <Stack.Screen name="Folder" component={FolderPage} />
        <Stack.Screen name="Files" component={FilePage} />
        <Stack.Screen name="Schedule">{() => <StandIn name="schedule" />}</Stack.Screen>
        <Stack.Screen name="Login">{() => <StandIn name="login" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    get navigation() {
      if (navigation.current == null) throw new Error('the navigation container is not ready');
      return navigation.current;
    },
    records,
    routeNames: () => navigation.current?.getRootState()?.routes.map((route) => route.name) ?? [],
    routeParams: () => navigation.current?.getRootState()?.routes.map((route) => route.params) ?? [],
  };
}

/**
 * Plays the system Back button for what listens to it directly (dialogs and sheets): the
 * listener added last and not yet removed gets the press. Returns whether someone took it.
 */
export function watchBackButton(): { pressBack: () => boolean; restore: () => void } {
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return {
    pressBack: () => {
      for (let index = listeners.length - 1; index >= 0; index -= 1) {
        if (listeners[index]()) return true;
      }
      return false;
    },
    restore: () => spy.mockRestore(),
  };
}

/**
 * Like `waitFor`, but lets the app's pending work run inside `act` between tries, so that
 * updates the list makes after its own layout pass are drawn before the next check.
 */
export async function eventually(check: () => void, tries = 40): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= tries) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}
