import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth';

import type { GoogleSignInAdapter, GoogleTokens } from '../platform/google-sign-in/types';
import { cloudAuth } from './cloud-core';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * The web build's Google step: Firebase's Google popup. The popup signs in by itself; its Google
 * tokens are handed back so that AuthService follows the same credential path as on the phone.
 */
export const cloudGoogleSignIn = {
  async signIn(): Promise<GoogleTokens | null> {
    try {
      const result = await signInWithPopup(cloudAuth(), new GoogleAuthProvider());
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    } catch (error) {
      if (error instanceof FirebaseError && CANCELLED.has(error.code)) return null;
      throw error;
    }
  },
} satisfies GoogleSignInAdapter;
