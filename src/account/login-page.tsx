import React, { useCallback } from 'react';

import { useRootNavigation } from '../navigation/routes';
import { useServices } from '../state/services';
import { useSnackbar } from '../ui/components/snackbar-host';
import { LoginScreen } from './login-screen';

export { FADE_DURATION } from './login-screen';

/**
 * The login screen as a screen of the stack: it signs in with the app's account service and,
 * on success, replaces its own entry with the home screen.
 */
export function LoginPage() {
  const { account } = useServices();
  const navigation = useRootNavigation();
  const snackbar = useSnackbar();
  const signIn = useCallback(() => account.signInWithGoogle(), [account]);
  const openHome = useCallback(() => navigation.replace('Home'), [navigation]);
  return <LoginScreen signIn={signIn} openHome={openHome} showError={snackbar.show} />;
}
