import type { GoogleSignInAdapter, GoogleTokens } from '../platform/google-sign-in/types';
import { chooseTestAccount } from './account-chooser';
import { emulatorIdToken } from './test-accounts';

/** The Google step against the local Auth emulator: our own chooser, then an emulator ID token. */
export const emulatorGoogleSignIn = {
  async signIn(): Promise<GoogleTokens | null> {
    const account = await chooseTestAccount();
    if (!account) return null;
    return { idToken: emulatorIdToken(account), accessToken: null };
  },
} satisfies GoogleSignInAdapter;
