import type { GoogleSignInAdapter } from './types';

/**
 * The Google Sign-In package is Android-only. The web build signs in with Firebase's Google popup
 * instead, which lives with the rest of the Firebase code in src/account (see googleClient()).
 */
export const googleSignIn = {
  signIn() {
    return Promise.reject(new Error('Google Sign-In is not available in the browser; use the Firebase popup'));
  },
} satisfies GoogleSignInAdapter;
