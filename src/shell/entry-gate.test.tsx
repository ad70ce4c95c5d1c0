/*
 * Checks which entry screen is chosen from the sign-in state and the first-launch flag, first as a
 * plain function and then through the rendered gate. A fake sign-in stream takes the place of the
 * account service's, so each test decides when a user, a sign-out or an error arrives. The
 * counting screens show whether the gate kept a screen or opened a fresh one. The last group puts
 * the real login or intro page in the gate with navigation mocked, and lets React run outside
 * `act`, so that a late answer reaches a page the gate has just replaced.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeAccount } from '../../test/fakes/account';
import { renderWithProviders } from '../../test/render';
import { makeTestServices } from '../../test/services';
import { LoginPage } from '../account/login-page';
import { IntroPage } from '../onboarding/intro-page';
import type { AccountService, AppUser } from '../state/services';
import { chooseEntry } from './entry-choice';
import { EntryGate } from './entry-gate';

type User = { uid: string };
/**
 * Null passes straight through; `{ uid: 'a' }` comes out with its three profile fields null. A new
 * object is made each time, so two events for the same uid never share one.
 */
const asAppUser = (user: User | null): AppUser | null =>
  user && { displayName: null, email: null, photoURL: null, ...user };

/** A sign-in stream driven by the test. */
function fakeStream() {
  // Both are set only while the gate is subscribed. Before that and after unsubscribing they are
  // undefined, and an event sent then is dropped by the `?.` calls.
  let next: ((user: AppUser | null) => void) | undefined;
  let fail: ((error: unknown) => void) | undefined;
  const stream: Pick<AccountService, 'authStateChanges'> = {
    authStateChanges(listener, onError) {
      next = listener;
      fail = onError;
      return () => {
        next = undefined;
        fail = undefined;
      };
    },
  };
  return {
    services: makeTestServices({ account: fakeAccount(stream) }),
    // `act` applies the state change and its effects before it returns, so a test can look at the
    // screen on the very next line.
    emit: (user: User | null) => act(() => next?.(asAppUser(user))),
    /** Delivers an event as the sign-in SDK does, outside any test wrapper. */
    emitRaw: (user: User | null) => next?.(asAppUser(user)),
    error: (error: unknown) => act(() => fail?.(error)),
    // A getter, so each read sees the present subscription; a plain property would keep the false
    // it had when the stream was made.
    get subscribed() {
      return next != null;
    },
  };
}

/** A screen with state of its own, to see whether the gate keeps it. */
function Counter({ label }: { label: string }) {
  // The count lives in the component's own state: it survives a redraw but starts again at 0 when
  // the screen is mounted anew.
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount((c) => c + 1)} testID={`${label}-screen`}>
      <Text>{`${label}:${count}`}</Text>
    </Pressable>
  );
}
const screens = {
  login: () => <Counter label="login" />,
  intro: () => <Counter label="intro" />,
  home: () => <Counter label="home" />,
};

describe('chooseEntry', () => {
  // Rows come in pairs that differ only in the flag: it changes the result for a signed-in user
  // alone.
  it.each([
    [false, null, true, 'progress'],
    [false, null, false, 'progress'],
    [true, null, true, 'login'],
    [true, null, false, 'login'],
    [true, { uid: 'u' }, true, 'intro'],
    [true, { uid: 'u' }, false, 'home'],
  ] as const)('received=%s user=%j firstLaunch=%s → %s', (received, user, firstLaunch, expected) => {
    expect(chooseEntry({ received, user }, firstLaunch)).toBe(expected);
  });
});

describe('EntryGate', () => {
  it('shows the progress indicator until the first event, then the login screen for nobody', () => {
    const s = fakeStream();
    renderWithProviders(<EntryGate firstLaunch screens={screens} />, { services: s.services });
    expect(screen.getByTestId('entry-progress')).toBeTruthy();
    s.emit(null);
    expect(screen.getByText('login:0')).toBeTruthy();
  });

  it.each([
    [true, 'intro'],
    [false, 'home'],
  ])('with firstLaunch=%s a signed-in user gets the %s screen', (firstLaunch, expected) => {
    const s = fakeStream();
    renderWithProviders(<EntryGate firstLaunch={firstLaunch} screens={screens} />, { services: s.services });
    s.emit({ uid: 'a' });
    expect(screen.getByText(`${expected}:0`)).toBeTruthy();
  });

  it('hands the signed-in student down to the home screen', () => {
    const s = fakeStream();
    const seen: (AppUser | null | undefined)[] = [];
    const home = ({ user }: { user?: AppUser | null }) => {
      seen.push(user);
      return <Text>home</Text>;
    };
    renderWithProviders(<EntryGate firstLaunch={false} screens={{ ...screens, home }} />, { services: s.services });
    s.emit({ uid: 'a' });
    // The screen may draw more than once, so only the user of its latest draw is compared.
    expect(seen.at(-1)).toEqual({ uid: 'a', displayName: null, email: null, photoURL: null });
  });

  it('treats an error event as nobody signed in', () => {
    const s = fakeStream();
    renderWithProviders(<EntryGate firstLaunch={false} screens={screens} />, { services: s.services });
    // A user comes first, so the error has a home screen to take away; starting from nobody would
    // not show that the user is forgotten.
    s.emit({ uid: 'a' });
    s.error(new Error('token expired'));
    expect(screen.getByText('login:0')).toBeTruthy();
  });

  it('keeps the shown screen and its state when an event does not change the choice', () => {
    const s = fakeStream();
    renderWithProviders(<EntryGate firstLaunch={false} screens={screens} />, { services: s.services });
    s.emit({ uid: 'a' });
    fireEvent.press(screen.getByTestId('home-screen'));
    expect(screen.getByText('home:1')).toBeTruthy();
    // Same uid in a new object: the choice stays 'home', so the count must still be 1. A remount
    // would show `home:0`.
    s.emit({ uid: 'a' });
    expect(screen.getByText('home:1')).toBeTruthy();
  });

  it('replaces the screen when the choice changes: sign-in then sign-out', () => {
    const s = fakeStream();
    renderWithProviders(<EntryGate firstLaunch screens={screens} />, { services: s.services });
    s.emit(null);
    // Raises the first login screen's count to 1, so the `login:0` at the end can only come from a
    // newly mounted one.
    fireEvent.press(screen.getByTestId('login-screen'));
    s.emit({ uid: 'a' });
    expect(screen.getByText('intro:0')).toBeTruthy();
    s.emit(null);
    // A fresh login screen, not the one shown before.
    expect(screen.getByText('login:0')).toBeTruthy();
  });

  it.each([
    [{ uid: 'a' }, 'home:0'],
    [null, 'login:0'],
  ])('opens on the state it is given (signed in: %j) without a progress indicator', (user, expected) => {
    const s = fakeStream();
    renderWithProviders(
      <EntryGate firstLaunch={false} screens={screens} initialState={{ received: true, user: asAppUser(user) }} />,
      { services: s.services },
    );
    // Checked before any event is sent, so the screen comes from `initialState` alone.
    expect(screen.queryByTestId('entry-progress')).toBeNull();
    expect(screen.getByText(expected)).toBeTruthy();
    // Its own stream still has the say.
    s.emit(user == null ? { uid: 'a' } : null);
    expect(screen.getByText(user == null ? 'home:0' : 'login:0')).toBeTruthy();
  });

  it('stops listening when the gate is closed', () => {
    const s = fakeStream();
    const view = renderWithProviders(<EntryGate firstLaunch screens={screens} />, { services: s.services });
    expect(s.subscribed).toBe(true);
    view.unmount();
    expect(s.subscribed).toBe(false);
  });
});

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names begin with `mock`. The object is read when a page calls `useNavigation`, by which
 * time it exists.
 */
const mockNavigation = { replace: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * Lets React draw the way it does in the app, from its own scheduler: a switch is committed first
 * and its passive effects run in a later task. Waits until `drawn` holds, then a few more turns.
 */
async function asInTheApp(work: () => void, drawn: () => boolean) {
  // While this flag is true, React expects updates to go through `act` and warns about those that
  // don't. `act` would also run the passive effects together with the commit, closing the gap
  // these tests need.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    work();
    // Bounded, so a screen that never appears ends in a failed assertion rather than an endless
    // wait.
    for (let turns = 0; turns < 500 && !drawn(); turns += 1) await turn();
    // Gives the closed screen's cleanup and any late promise callbacks time to run; without it, a
    // `replace` call that came slightly later would be missed.
    for (let turns = 0; turns < 10; turns += 1) await turn();
  } finally {
    // Put back even when `work` throws, because the tests that follow rely on `act` again.
    scope.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

describe('a screen the gate has just closed', () => {
  beforeEach(() => mockNavigation.replace.mockReset());

  const nextScreenShown = () => screen.queryByText('next screen') != null;

  /** A screen that ends the closed screen's wait in the very commit that shows it. */
  const showsAndFinishes = (finish: () => void) =>
    function NextScreen() {
      // A layout effect runs inside the commit, before the passive cleanups of the screen being
      // removed. A page that learns of its closing only from such a cleanup would still take
      // itself for open at this moment.
      useLayoutEffect(finish, []);
      return <Text>next screen</Text>;
    };

  it('login: a sign-in answer arriving as the gate shows the intro does not replace anything', async () => {
    // Does nothing until the button press calls `signInWithGoogle`, which puts the promise's own
    // `resolve` here.
    let answer: (result: unknown) => void = () => undefined;
    const service = { signInWithGoogle: () => new Promise<unknown>((resolve) => (answer = resolve)) };
    const s = fakeStream();
    renderWithProviders(
      <EntryGate
        firstLaunch
        screens={{
          login: LoginPage,
          intro: showsAndFinishes(() => answer({ user: { uid: 'a' } })),
        }}
      />,
      { services: { ...s.services, account: { ...s.services.account, ...service } } },
    );
    s.emit(null);
    fireEvent.press(screen.getByTestId('google-sign-in-button'));

    // The user event turns the choice from 'login' to 'intro'; the intro's layout effect then
    // resolves the pending sign-in, so the login page's continuation runs after the gate has
    // replaced it.
    await asInTheApp(() => s.emitRaw({ uid: 'a' }), nextScreenShown);

    expect(screen.getByText('next screen')).toBeOnTheScreen();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('intro: the flag write finishing as the gate shows the login screen does not replace anything', async () => {
    let written: () => void = () => undefined;
    const s = fakeStream();
    // Taken before the spy is installed: calling `setBool` through the object inside the mock
    // would call the mock itself without end.
    const setBool = s.services.preferences.setBool.bind(s.services.preferences);
    // Only the intro's write of the first-launch flag is held back.
    jest
      .spyOn(s.services.preferences, 'setBool')
      .mockImplementation((key, value) =>
        key === 'isFirstLaunch' ? new Promise<void>((resolve) => (written = resolve)) : setBool(key, value),
      );
    renderWithProviders(
      <EntryGate firstLaunch screens={{ intro: IntroPage, login: showsAndFinishes(() => written()) }} />,
      { services: s.services },
    );
    // A user with `firstLaunch` set brings up the intro; pressing its button starts the flag
    // write, which stays pending until `written` is called.
    s.emit({ uid: 'a' });
    fireEvent.press(screen.getByTestId('intro-start'));

    // Signed out while the intro writes its flag.
    await asInTheApp(() => s.emitRaw(null), nextScreenShown);

    expect(screen.getByText('next screen')).toBeOnTheScreen();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });
});
