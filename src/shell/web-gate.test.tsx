import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { fakeAccount } from '../../test/fakes/account';
import { FakeSession } from '../../test/fakes/session';
import { renderWithProviders } from '../../test/render';
import type { GoogleSignInAdapter, GoogleTokens } from '../platform/google-sign-in/types';
import { FakePreferences } from '../platform/preferences/fake';
import type { AccountService, AppUser } from '../state/services';
import { SIGNED_IN_KEY } from './preference-keys';
import type { WebAppProps } from './web-app';
import { chooseWebEntry, WebGate, type WebGateProps, type WebGateStart } from './web-gate';

const CAMILLE: AppUser = { uid: 'camille', displayName: 'Camille Martin', email: null, photoURL: null };
const TOKENS: GoogleTokens = { idToken: '{"sub":"1"}', accessToken: null };

/** The app past the login screen, as a line saying where it opened and for whom. */
function App({ initialRoute, user }: WebAppProps) {
  return <Text>{`app:${initialRoute}:${user?.uid ?? 'nobody'}`}</Text>;
}

/** A call that the test ends when it likes. */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A web gate over fakes: the sign-in stream, the early Google step and the account services. */
function setUp(options: { hint?: boolean | null; early?: boolean } = {}) {
  let emitUser: ((user: AppUser | null) => void) | undefined;
  const signIn = pending<unknown>();
  const googleStep = pending<GoogleTokens | null>();
  const earlyGoogleStep = jest.fn(() => googleStep.promise);
  const givenSteps: GoogleSignInAdapter[] = [];
  const account: AccountService = fakeAccount({
    authStateChanges(listener) {
      emitUser = listener;
      return () => (emitUser = undefined);
    },
    signInWithGoogle: jest.fn(() => signIn.promise),
  });
  const signInWith = jest.fn(async (step: GoogleSignInAdapter) => {
    const tokens = await step.signIn();
    return tokens == null ? null : signIn.promise;
  });
  const start: WebGateStart = {
    firstLaunch: true,
    account,
    session: new FakeSession(),
    accountWith: (google) => {
      givenSteps.push(google);
      return fakeAccount({ signInWithGoogle: () => signInWith(google) });
    },
  };
  const preferences = new FakePreferences();
  const preload = jest.fn();
  const props: WebGateProps = {
    signedInHint: options.hint ?? null,
    preferences,
    app: { Component: App, preload },
    earlyGoogleStep: options.early === false ? null : earlyGoogleStep,
  };
  const view = renderWithProviders(<WebGate {...props} />);
  return {
    preferences,
    earlyGoogleStep,
    googleStep,
    signIn,
    signInWith,
    givenSteps,
    account,
    preload,
    /** Start-up hands the gate the cloud, as it does once the cloud's chunk has run. */
    started: () => view.rerender(<WebGate {...props} start={start} />),
    emit: (user: AppUser | null) => act(() => emitUser?.(user)),
    get subscribed() {
      return emitUser != null;
    },
  };
}

describe('chooseWebEntry', () => {
  const nothingYet = { received: false, user: null };
  it.each([
    [null, nothingYet, false, 'login'],
    [false, nothingYet, false, 'login'],
    [true, nothingYet, false, 'wait'],
    [true, { received: true, user: null }, false, 'login'],
    [false, { received: true, user: CAMILLE }, false, 'gate'],
    [true, { received: true, user: CAMILLE }, false, 'gate'],
    [null, { received: true, user: null }, true, 'home'],
    [null, { received: true, user: CAMILLE }, true, 'home'],
  ] as const)('hint %s, state %j, signed in from its login screen %s → %s', (hint, state, here, expected) => {
    expect(chooseWebEntry(hint, state, here)).toBe(expected);
  });
});

describe('WebGate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [null, true],
    [false, true],
    [true, false],
  ])('with the note %s from last time, draws the login screen at once: %s', (hint, drawn) => {
    setUp({ hint });
    expect(screen.queryByTestId('google-sign-in-button') != null).toBe(drawn);
  });

  it('takes a press before the cloud is there: the Google step starts at once, the sign-in goes on once start-up hands it the cloud', async () => {
    const s = setUp();
    fireEvent.press(screen.getByTestId('google-sign-in-button'));

    expect(s.earlyGoogleStep).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();

    s.started();
    // The same login screen, still busy: the cloud's arrival does not draw it anew.
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
    await act(async () => s.googleStep.resolve(TOKENS));
    // The account service made for this sign-in takes the Google step already under way.
    expect(s.givenSteps).toHaveLength(1);
    await expect(s.givenSteps[0].signIn()).resolves.toBe(TOKENS);
    expect(s.account.signInWithGoogle).not.toHaveBeenCalled();
  });

  it('with a real project, a press waits for the cloud and signs in with the account service of start-up', async () => {
    const s = setUp({ early: false });
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
    expect(s.account.signInWithGoogle).not.toHaveBeenCalled();

    s.started();
    await act(async () => undefined);
    expect(s.account.signInWithGoogle).toHaveBeenCalledTimes(1);
  });

  it('opens the app on the home screen when its login screen sees a sign-in through', async () => {
    const s = setUp();
    s.started();
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await act(async () => s.googleStep.resolve(TOKENS));
    await act(async () => s.signIn.resolve({ user: { uid: 'camille' } }));

    expect(screen.getByText('app:Home:nobody')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('brings the button back, with no message, when the student cancels the chooser', async () => {
    const s = setUp();
    s.started();
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await act(async () => s.googleStep.resolve(null));

    expect(screen.getByTestId('google-sign-in-button')).toBeOnTheScreen();
    expect(screen.queryByText('Erreur de connexion')).toBeNull();
  });

  it('brings the button back at once when the chooser is closed before the cloud is there', async () => {
    const s = setUp();
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await act(async () => s.googleStep.resolve(null));

    expect(screen.getByTestId('google-sign-in-button')).toBeOnTheScreen();
    s.started();
    await act(async () => undefined);
    expect(s.givenSteps).toHaveLength(0);
    expect(s.account.signInWithGoogle).not.toHaveBeenCalled();
  });

  it('hands a Google step that failed before the cloud was there to the account service, which tells of it', async () => {
    const s = setUp();
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await act(async () => s.googleStep.reject(new Error('no chooser')));
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();

    s.started();
    await act(async () => undefined);
    expect(s.givenSteps).toHaveLength(1);
    await expect(s.givenSteps[0].signIn()).rejects.toThrow('no chooser');
  });

  it('tells the student when the sign-in raises, and the message goes after a while', async () => {
    const s = setUp();
    s.started();
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await act(async () => s.googleStep.resolve(TOKENS));
    await act(async () => s.signIn.reject(new Error('réseau')));

    expect(screen.getByText('Erreur de connexion')).toBeOnTheScreen();
    expect(screen.getByTestId('google-sign-in-button')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));
    // A redraw in between (the sign-in state arrives) does not hold the message longer.
    s.emit(null);
    expect(screen.getByText('Erreur de connexion')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Erreur de connexion')).toBeNull();
  });

  it('follows the sign-in state once started: the login screen for nobody, the app with its gate for a student, and no way back', () => {
    const s = setUp({ hint: true });
    s.started();
    expect(screen.queryByTestId('login-page')).toBeNull();

    s.emit(null);
    expect(screen.getByTestId('login-page')).toBeOnTheScreen();
    s.emit(CAMILLE);
    expect(screen.getByText('app:Gate:camille')).toBeOnTheScreen();
    // Past this point the app's own gate and navigation have the say.
    s.emit(null);
    expect(screen.getByText('app:Gate:camille')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('fetches the app while the student picks an account, once the frame with the chooser is drawn', async () => {
    const s = setUp();
    s.started();
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    expect(s.preload).not.toHaveBeenCalled();
    // The frame with the chooser, then the task after it.
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => jest.runOnlyPendingTimers());
    expect(s.preload).toHaveBeenCalledTimes(1);
  });

  it('keeps whether someone is signed in for the next start, from the first event on, even once the app is shown', async () => {
    const s = setUp();
    s.started();
    await act(async () => undefined);
    expect(s.preferences.values.has(SIGNED_IN_KEY)).toBe(false);
    for (const [user, kept] of [
      [CAMILLE, true],
      [null, false],
    ] as const) {
      s.emit(user);
      await act(async () => undefined);
      expect(s.preferences.values.get(SIGNED_IN_KEY)).toBe(kept);
    }
  });

  it('still shows its screens when that note cannot be written', async () => {
    const s = setUp();
    s.preferences.failWith = new Error('stockage plein');
    s.started();
    s.emit(CAMILLE);
    await act(async () => undefined);
    expect(screen.getByText('app:Gate:camille')).toBeOnTheScreen();
  });

  it('shows the French error screen when the app cannot be loaded', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Failing = () => {
      throw new Error('chunk unreachable');
    };
    let emitUser: (user: AppUser | null) => void = () => undefined;
    const account = fakeAccount({
      authStateChanges(listener) {
        emitUser = listener;
        return () => undefined;
      },
    });
    renderWithProviders(
      <WebGate
        signedInHint
        preferences={new FakePreferences()}
        app={{ Component: Failing, preload: () => undefined }}
        start={{ firstLaunch: false, account, session: new FakeSession(), accountWith: () => account }}
      />,
    );
    act(() => emitUser(CAMILLE));

    expect(screen.getByText('Impossible de démarrer Quenzo KORU')).toBeOnTheScreen();
    expect(log.mock.calls.flat().join('\n')).toContain('Erreur au démarrage: Error: chunk unreachable');
    log.mockRestore();
    errors.mockRestore();
  });
});
