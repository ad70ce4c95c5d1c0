// The app shell as a whole: MyApp's one stack, its entry gate and the screens' own replacing
// transitions, with the real Auth emulator and account chooser; only the "users" collection is faked.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import React from 'react';
import { Linking } from 'react-native';

import { watchBackButton } from '../../test/back-button';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { createFakeUserRecords } from '../../test/fakes/user-records';
import { AuthService } from '../account/auth-service';
import { cloudAuth, initializeCloud } from '../account/firebase';
import { signOut } from '../account/session';
import { emulatorIdToken } from '../account/test-accounts';
import { getBool } from '../platform/preferences';
import { makeAppServices } from './app-services';
import { session } from './cloud';
import { MyApp } from './my-app';
import { AppFrame } from './root-host';

// The native safe-area module is absent under Jest; the library's own mock gives the window at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/share-intake', () => jest.requireActual('../platform/share-intake/fake'));

// The account service of the run keeps its user records here.
const mockRecords = createFakeUserRecords();

setupTestDatabase();

const CAMILLE = 'camille.martin@example.com';
const LONG = { timeout: 10000 };

let back: ReturnType<typeof watchBackButton>;

beforeAll(async () => {
  await initializeCloud();
});

beforeEach(async () => {
  await signOut();
  await AsyncStorage.clear();
  mockRecords.docs.clear();
  mockRecords.writes.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  back = watchBackButton();
});

afterEach(() => {
  back.restore();
  jest.restoreAllMocks();
});

afterAll(async () => {
  await signOut();
});

/** MyApp as start-up shows it: in the frame that holds the account chooser. */
function renderApp(firstLaunch: boolean) {
  return render(
    <AppFrame>
      <MyApp firstLaunch={firstLaunch} services={makeAppServices(new AuthService({ records: mockRecords }), session)} />
    </AppFrame>,
  );
}

/** Picks Camille in the account chooser from the login screen shown now. */
async function signInThroughLoginScreen() {
  fireEvent.press(await screen.findByText('Connexion avec Google', {}, LONG));
  fireEvent.press(await screen.findByTestId(`account-${CAMILLE}`));
}

/** Holds back every user-record write until the test releases them. */
function holdRecordWrites() {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const merge = mockRecords.merge;
  jest.spyOn(mockRecords, 'merge').mockImplementation(async (uid, fields) => {
    await held;
    return merge(uid, fields);
  });
  return { release: () => act(async () => release()) };
}

/** Lets pending promise callbacks and the redraws they cause run. */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('MyApp', () => {
  it('shows the progress indicator, then the login screen for nobody signed in', async () => {
    renderApp(true);
    expect(screen.getByTestId('entry-progress')).toBeOnTheScreen();
    expect(await screen.findByTestId('login-page', {}, LONG)).toBeOnTheScreen();
  });

  it('opens no screen for a link that another app sends, at start or later', async () => {
    const linkListeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('quenzokoru://matieres');
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      linkListeners.push(listener);
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    renderApp(false);
    await screen.findByTestId('login-page', {}, LONG);

    act(() => linkListeners.forEach((listener) => listener({ url: 'quenzokoru://matieres' })));
    await settle();
    expect(screen.getByTestId('login-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it.each([
    [true, 'intro-page'],
    [false, 'home-page'],
  ])(
    'firstLaunch=%s: the gate moves on at the sign-in, and the login screen it closed does nothing with its late answer',
    async (firstLaunch, expected) => {
      const writes = holdRecordWrites();
      renderApp(firstLaunch);
      await signInThroughLoginScreen();

      expect(await screen.findByTestId(expected, {}, LONG)).toBeOnTheScreen();
      expect(screen.queryByTestId('login-page')).toBeNull();

      // The sign-in call returns only now, after the record write; the closed login screen stays put.
      await writes.release();
      await settle();
      expect(screen.getByTestId(expected)).toBeOnTheScreen();
      expect(mockRecords.writes).toHaveLength(1);
      // The gate's entry is still the only one: Back leaves the app.
      expect(back.pressBack()).toBe(false);
    },
  );

  it('a sign-in answered before the gate moves on replaces the gate with the home screen, for good', async () => {
    renderApp(true);
    await signInThroughLoginScreen();

    expect(await screen.findByTestId('home-page', {}, LONG)).toBeOnTheScreen();
    await settle();
    // No gate is left to show the intro, and Back does not lead to the login screen.
    expect(screen.queryByTestId('intro-page')).toBeNull();
    expect(back.pressBack()).toBe(false);
    expect(screen.getByTestId('home-page')).toBeOnTheScreen();
  });

  it('intro to home, home to login, login to home: each replaces the screen, and Back undoes none of them', async () => {
    const idToken = emulatorIdToken({ email: CAMILLE, name: 'Camille Martin' });
    await signInWithCredential(cloudAuth(), GoogleAuthProvider.credential(idToken));
    renderApp(true);

    fireEvent.press(await screen.findByText('Commencer', {}, LONG));
    expect(await screen.findByTestId('home-page', {}, LONG)).toBeOnTheScreen();
    expect(screen.queryByTestId('intro-page')).toBeNull();
    await expect(getBool('isFirstLaunch')).resolves.toBe(false);
    expect(back.pressBack()).toBe(false);

    fireEvent.press(screen.getByText('Déconnexion'));
    expect(await screen.findByTestId('login-page', {}, LONG)).toBeOnTheScreen();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(back.pressBack()).toBe(false);

    // Signed in again in the same run: the login screen itself opens the home screen. The flag that
    // MyApp holds is still true, but no gate is left to show the intro.
    await signInThroughLoginScreen();
    expect(await screen.findByTestId('home-page', {}, LONG)).toBeOnTheScreen();
    await eventually(() => expect(screen.queryByTestId('login-page')).toBeNull());
    expect(screen.queryByTestId('intro-page')).toBeNull();
    expect(back.pressBack()).toBe(false);
  });
});
