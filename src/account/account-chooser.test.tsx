/*
 * Checks the chooser by what assistive technologies find, namely roles, labels and typed values,
 * and checks how early its host can take a request. Requests go straight to chooseTestAccount, so
 * no sign-in, token or emulator is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { unnamedButtons } from '../../test/accessibility';
import { AccountChooserHost, chooseTestAccount } from './account-chooser';

describe('the account chooser for assistive technologies', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('names its backdrop, and the two fields of a new account, which get what is typed', async () => {
    render(
      <PaperProvider>
        <AccountChooserHost />
      </PaperProvider>,
    );
    let choice!: ReturnType<typeof chooseTestAccount>;
    // Opening the dialog sets state in the host, so the call is wrapped in act; the promise stays
    // pending until Continuer is pressed.
    act(() => {
      choice = chooseTestAccount();
    });
    await screen.findByTestId('account-chooser');
    expect(screen.getByRole('button', { name: 'Fermer la boîte de dialogue' })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Ajouter un compte'));
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'jeanne.roux@exemple.fr');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Jeanne Roux');
    expect(screen.getByLabelText('Adresse e-mail')).toHaveDisplayValue('jeanne.roux@exemple.fr');
    // Checked while the form is showing, so it covers the backdrop and the form's own buttons.
    expect(unnamedButtons()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    await expect(choice).resolves.toEqual({ email: 'jeanne.roux@exemple.fr', name: 'Jeanne Roux' });
    act(() => jest.advanceTimersByTime(1000));
  });
});

describe('the account chooser host', () => {
  it('answers a request made in the very commit that mounts it, before that frame is drawn', async () => {
    let request: ReturnType<typeof chooseTestAccount> | undefined;
    // Stands for a login button pressed as soon as it is drawn, alongside the host.
    function AsksAtOnce() {
      // Layout effects of siblings run in tree order within one commit: the host registers first,
      // then this request finds it. Were the host to register in a passive effect, the request
      // would be rejected.
      useLayoutEffect(() => {
        request = chooseTestAccount();
      }, []);
      return null;
    }
    render(
      <>
        <AccountChooserHost />
        <AsksAtOnce />
      </>,
    );
    expect(await screen.findByTestId('account-chooser')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('account-chooser-cancel'));
    await expect(request).resolves.toBeNull();
  });
});
