import { DefaultFirebaseOptions } from '../config/firebase-options';
import type { GoogleSignInAdapter } from '../platform/google-sign-in/types';
import { emulatorGoogleSignIn } from './emulator-google-sign-in';
import { cloudGoogleSignIn } from './google-provider';

/**
 * The Google step for this build: with the local emulators, our own chooser of test accounts
 * (Google itself cannot sign in to a demo project); otherwise Google Sign-In on the phone and
 * Firebase's popup on the web build.
 */
export function googleClient(): GoogleSignInAdapter {
  return DefaultFirebaseOptions.usesEmulators ? emulatorGoogleSignIn : cloudGoogleSignIn;
}
