/*
 * Drives the account chooser through the emulator's Google sign-in step, from the request to the
 * token that comes back. The first group renders the host under fake timers and covers picking,
 * cancelling, unmounting, adding an account and going back; each case leaves the sign-in promise
 * pending, acts on the dialog, then awaits the answer. The second group runs the same step inside
 * AuthService against the Auth emulator, with real timers and a fake record store. It needs the
 * emulator running and initializeCloud done first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { createFakeUserRecords } from '../../test/fakes/user-records';
import { strings } from '../ui/strings';
import { AccountChooserHost } from './account-chooser';
import { AuthService } from './auth-service';
import { emulatorGoogleSignIn } from './emulator-google-sign-in';
import { initializeCloud } from './firebase';
import { signOut } from './session';
import { emulatorSubject, TEST_ACCOUNTS } from './test-accounts';

const texts = strings.accountChooser;

function renderHost() {
  return render(
    <PaperProvider>
      <AccountChooserHost />
    </PaperProvider>,
  );
}

/** Starts the emulator's Google step and waits for the chooser to show. */
async function openChooser() {
  // The callback given to act runs synchronously, so signIn is set before it is used; TypeScript
  // cannot see that, hence the definite assignment.
  let signIn!: ReturnType<typeof emulatorGoogleSignIn.signIn>;
  act(() => {
    signIn = emulatorGoogleSignIn.signIn();
  });
  await screen.findByTestId('account-chooser');
  // Wrapped, or the async function would wait for the answer itself.
  return { answer: signIn };
}

/**
 * The emulator's ID token is parsed whole, because it is plain JSON here and not a signed
 * three-part token. A null token makes the helper throw, which fails the test.
 */
function claimsOf(tokens: { idToken: string | null } | null) {
  return JSON.parse(tokens!.idToken!) as Record<string, unknown>;
}

/** Lets the dialog's closing animation run to its end. */
function finishAnimations() {
  act(() => jest.advanceTimersByTime(1000));
}

describe('the emulator account chooser', () => {
  // The dialog animates in and out; fake timers let each test run the animation to its end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Nothing is rendered here, so no host has registered and the request must reject instead of
  // waiting forever.
  it('fails the sign-in when no chooser is mounted', async () => {
    await expect(emulatorGoogleSignIn.signIn()).rejects.toThrow('not mounted');
  });

  it('offers the test accounts and answers with an emulator Google token for the one picked', async () => {
    renderHost();
    const { answer: signIn } = await openChooser();
    expect(screen.getByText(texts.title)).toBeOnTheScreen();
    expect(screen.getByText(texts.localNotice)).toBeOnTheScreen();
    for (const account of TEST_ACCOUNTS) expect(screen.getByText(account.name)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('account-lucas.bernard@example.com'));

    // The press has already settled the choice, so this await needs no timer to advance.
    const tokens = await signIn;
    expect(tokens?.accessToken).toBeNull();
    expect(claimsOf(tokens)).toEqual({
      sub: emulatorSubject('lucas.bernard@example.com'),
      email: 'lucas.bernard@example.com',
      email_verified: true,
      name: 'Lucas Bernard',
    });
    finishAnimations();
    expect(screen.queryByTestId('account-chooser')).toBeNull();
  });

  // Both ways out must give null, the value that means cancelled, and not a rejection.
  it.each([
    ['Annuler', 'account-chooser-cancel'],
    ['a tap outside', 'account-chooser-backdrop'],
  ])('resolves null on %s', async (_how, testID) => {
    renderHost();
    const { answer: signIn } = await openChooser();

    fireEvent.press(screen.getByTestId(testID));

    await expect(signIn).resolves.toBeNull();
    finishAnimations();
    expect(screen.queryByTestId('account-chooser')).toBeNull();
  });

  it('resolves null when the host goes away while it is open', async () => {
    const view = renderHost();
    const { answer: signIn } = await openChooser();

    // Unmounting runs the host's layout-effect cleanup, which settles the open request; without it
    // this await would hang.
    view.unmount();

    await expect(signIn).resolves.toBeNull();
  });

  it('adds an account after checking both fields, and lists it the next time', async () => {
    renderHost();
    const { answer: signIn } = await openChooser();
    fireEvent.press(screen.getByTestId('account-chooser-add'));

    // Submitting the untouched form shows both errors together; before that press neither is
    // shown.
    fireEvent.press(screen.getByTestId('account-chooser-continue'));
    expect(screen.getByText(texts.emailInvalid)).toBeOnTheScreen();
    expect(screen.getByText(texts.nameRequired)).toBeOnTheScreen();

    // The address is still refused, while the padded name counts as filled in, so just the e-mail
    // error may remain.
    fireEvent.changeText(screen.getByTestId('account-chooser-email'), 'jeanne@exemple');
    fireEvent.changeText(screen.getByTestId('account-chooser-name'), '  Jeanne Roux ');
    fireEvent.press(screen.getByTestId('account-chooser-continue'));
    expect(screen.getByText(texts.emailInvalid)).toBeOnTheScreen();
    expect(screen.queryByText(texts.nameRequired)).toBeNull();

    fireEvent.changeText(screen.getByTestId('account-chooser-email'), ' Jeanne.Roux@Exemple.fr ');
    fireEvent.press(screen.getByTestId('account-chooser-continue'));

    expect(claimsOf(await signIn)).toMatchObject({ email: 'jeanne.roux@exemple.fr', name: 'Jeanne Roux' });
    finishAnimations();

    // The same host is still mounted, so the account it keeps in its state is offered again.
    const { answer: again } = await openChooser();
    fireEvent.press(screen.getByTestId('account-jeanne.roux@exemple.fr'));
    expect(claimsOf(await again)).toMatchObject({ sub: emulatorSubject('jeanne.roux@exemple.fr') });
  });

  it('goes back from the form to the list', async () => {
    renderHost();
    const { answer: signIn } = await openChooser();
    fireEvent.press(screen.getByTestId('account-chooser-add'));
    expect(screen.queryByTestId('account-camille.martin@example.com')).toBeNull();

    fireEvent.press(screen.getByTestId('account-chooser-back'));
    fireEvent.press(screen.getByTestId('account-camille.martin@example.com'));

    expect(claimsOf(await signIn)).toMatchObject({ email: 'camille.martin@example.com' });
  });
});

describe('signing in through the chooser against the Auth emulator', () => {
  beforeAll(() => initializeCloud());
  // Each test starts signed out, since the session outlives a single AuthService.
  beforeEach(() => signOut());
  afterAll(() => signOut());

  it('signs the picked account in, with the same uid every time', async () => {
    renderHost();
    const auth = new AuthService({ google: emulatorGoogleSignIn, records: createFakeUserRecords() });
    const pickCamille = async () => {
      let result!: ReturnType<AuthService['signInWithGoogle']>;
      act(() => {
        result = auth.signInWithGoogle();
      });
      fireEvent.press(await screen.findByTestId('account-camille.martin@example.com'));
      // The chooser closes as the sign-in ends: wait for it inside act.
      let credential: Awaited<typeof result> = null;
      await act(async () => {
        credential = await result;
      });
      return credential!.user;
    };

    const first = await pickCamille();
    // Signing out in between makes the second pick a full sign-in; the equal uid then comes from
    // the account's stable Google subject.
    await signOut();
    const second = await pickCamille();

    expect(first).toMatchObject({ email: 'camille.martin@example.com', displayName: 'Camille Martin' });
    expect(second.uid).toBe(first.uid);
  });
});
