import type { GoogleSignInAdapter, GoogleTokens } from './types';

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');

let loaded: GoogleSignInModule | null = null;

// Loaded on first use: the package reaches its native module as soon as it is imported, and
// importing it up front would break every test that merely imports the account service.
function googleSignInModule(): GoogleSignInModule {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy, see above
    const module = require('@react-native-google-signin/google-signin') as GoogleSignInModule;
    // Default settings: standard sign-in, default scopes, no client ids of our own.
    module.GoogleSignin.configure();
    loaded = module;
  }
  return loaded;
}

/** Android: Google Sign-In through Google Play services. */
export const googleSignIn = {
  async signIn(): Promise<GoogleTokens | null> {
    const { GoogleSignin, isCancelledResponse } = googleSignInModule();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    return { idToken: idToken ?? null, accessToken: accessToken ?? null };
  },
} satisfies GoogleSignInAdapter;
