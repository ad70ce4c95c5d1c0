/*
 * Renders LoginPage inside the app's providers with a fake account service and a mocked navigation
 * object, then checks what the student sees and whether the Home screen is opened. Most tests take
 * a sign-in from pendingSignIn, press the Google button, and then settle the promise themselves,
 * so the states before and after the answer can be checked separately. Time is faked for each
 * test, which lets the fade be stepped by hand. The navigation mock is shared by the whole file
 * and is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { fakeAccount } from '../../test/fakes/account';
import { renderWithProviders } from '../../test/render';
import { makeTestServices } from '../../test/services';
import type { AccountService } from '../state/services';
import { LoginPage } from './login-page';

type GoogleSignIn = Pick<AccountService, 'signInWithGoogle'>;

/** The services of a login screen whose sign-in is `service`'s. */
const signingInWith = (service: GoogleSignIn) => makeTestServices({ account: fakeAccount(service) });

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockNavigation = { replace: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads mockNavigation when the hook is called, not when the factory runs, so the constant is
  // already set by then.
  useNavigation: () => mockNavigation,
}));

/** A sign-in call that the test ends when it likes. */
function pendingSignIn() {
  // Both stay no-ops until signInWithGoogle is called, so settling before the button is pressed
  // has no effect. A second call would replace them and leave the first promise pending.
  let resolve: (result: unknown) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const service: GoogleSignIn = {
    signInWithGoogle: jest.fn(
      () =>
        new Promise<unknown>((res, rej) => {
          resolve = res;
          reject = rej;
        }),
    ),
  };
  return {
    service,
    // The async act lets the code after the screen's await run, with its state updates, before the
    // test goes on. The screen tests the result only for null, so this small object is enough.
    succeed: (result: unknown = { user: { uid: 'u1' } }) => act(async () => resolve(result)),
    cancel: () => act(async () => resolve(null)),
    fail: (error: unknown) => act(async () => reject(error)),
  };
}

function opacityOfContent() {
  // The content's style is an array of the column style and the animated opacity; flattening
  // merges them so the opacity can be read.
  return StyleSheet.flatten(screen.getByTestId('login-content').props.style).opacity;
}

beforeEach(() => {
  // Clears the recorded calls and also any throwing implementation left by an earlier test.
  mockNavigation.replace.mockReset();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoginPage fade-in', () => {
  it('starts transparent, is still fading half-way, and is fully visible at 1.5 s', () => {
    renderWithProviders(<LoginPage />, { services: signingInWith(pendingSignIn().service) });
    expect(opacityOfContent()).toBe(0);

    act(() => jest.advanceTimersByTime(750));
    // Ease-in: well behind a straight line half-way through.
    expect(opacityOfContent()).toBeGreaterThan(0);
    // The curve (0.42, 0, 1, 1) gives about 0.32 at 750 of 1500 ms, where a linear fade would give
    // 0.5.
    expect(opacityOfContent()).toBeLessThan(0.5);

    act(() => jest.advanceTimersByTime(750));
    expect(opacityOfContent()).toBe(1);
  });
});

describe('LoginPage sign-in', () => {
  it('shows the progress indicator in place of the button while the sign-in runs', async () => {
    const signIn = pendingSignIn();
    renderWithProviders(<LoginPage />, { services: signingInWith(signIn.service) });
    expect(screen.queryByTestId('login-busy')).toBeNull();

    fireEvent.press(screen.getByText('Connexion avec Google'));

    // No waiting is needed: the press handler sets busy before its first await.
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('google-sign-in-button')).toBeNull();
    expect(signIn.service.signInWithGoogle).toHaveBeenCalledTimes(1);
    // Ends the open sign-in so that its last state update happens inside act.
    await signIn.cancel();
  });

  it('brings the button back with no message and stays when the student cancels', async () => {
    const signIn = pendingSignIn();
    renderWithProviders(<LoginPage />, { services: signingInWith(signIn.service) });

    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await signIn.cancel();

    expect(screen.getByTestId('google-sign-in-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.queryByText('Erreur de connexion')).toBeNull();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('replaces the login screen with Home on success', async () => {
    const signIn = pendingSignIn();
    renderWithProviders(<LoginPage />, { services: signingInWith(signIn.service) });

    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    await signIn.succeed();

    expect(mockNavigation.replace).toHaveBeenCalledTimes(1);
    expect(mockNavigation.replace).toHaveBeenCalledWith('Home');
    expect(screen.queryByText('Erreur de connexion')).toBeNull();
  });

  // Both failures reach the same catch, because the screen opens Home inside the try that awaits
  // the sign-in.
  it.each([
    ['the sign-in call raises', (signIn: ReturnType<typeof pendingSignIn>) => signIn.fail(new Error('réseau'))],
    [
      'the navigation raises',
      (signIn: ReturnType<typeof pendingSignIn>) => {
        mockNavigation.replace.mockImplementationOnce(() => {
          throw new Error('no Home route');
        });
        return signIn.succeed();
      },
    ],
  ])('shows "Erreur de connexion" and the button again when %s', async (_case, end) => {
    const signIn = pendingSignIn();
    renderWithProviders(<LoginPage />, { services: signingInWith(signIn.service) });

    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await end(signIn);

    expect(screen.getByText('Erreur de connexion')).toBeOnTheScreen();
    expect(screen.getByTestId('google-sign-in-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  it('lets the student try again after a failed attempt', async () => {
    const first = pendingSignIn();
    const service: GoogleSignIn = { signInWithGoogle: jest.fn() };
    const second = pendingSignIn();
    // Each press gets its own promise, while the outer mock counts both attempts.
    (service.signInWithGoogle as jest.Mock)
      .mockImplementationOnce(first.service.signInWithGoogle)
      .mockImplementationOnce(second.service.signInWithGoogle);
    renderWithProviders(<LoginPage />, { services: signingInWith(service) });

    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await first.cancel();
    // Works only once the first attempt has cleared busy, since the button is not rendered while a
    // sign-in runs.
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await second.succeed();

    expect(service.signInWithGoogle).toHaveBeenCalledTimes(2);
    expect(mockNavigation.replace).toHaveBeenCalledWith('Home');
  });

  it.each([
    ['a success', (signIn: ReturnType<typeof pendingSignIn>) => signIn.succeed()],
    ['an error', (signIn: ReturnType<typeof pendingSignIn>) => signIn.fail(new Error('réseau'))],
  ])('does nothing with %s that arrives after the screen was closed', async (_case, end) => {
    // Set before rendering, so that errors React logs at any point of the test are counted.
    const errors = jest.spyOn(console, 'error');
    const signIn = pendingSignIn();
    const { rerender } = renderWithProviders(<LoginPage />, { services: signingInWith(signIn.service) });

    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    // The gate moves on: the login screen closes while the app's snackbar host stays.
    rerender(<View testID="next-screen" />);
    await end(signIn);

    expect(screen.getByTestId('next-screen')).toBeOnTheScreen();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(screen.queryByText('Erreur de connexion')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
