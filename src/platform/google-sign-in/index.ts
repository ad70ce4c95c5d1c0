import type { GoogleSignInAdapter, GoogleTokens } from './types';

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');

let loaded: GoogleSignInModule | null = null;

// Loaded on first use: the package reaches its native module as soon as it is imported, and
// importing it up front would break every test that merely imports the account service.
function googleSignInModule(): GoogleSignInModule {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy, see above
    const module = require('@react-native-google-signin/google-signin') as GoogleSignInModule;
    // Standard sign-in with the default scopes. Google hands out an ID token only for a web
    // client id: the project's Web client (`client_type` 3 in google-services.json).
    module.GoogleSignin.configure(signInConfiguration(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID));
    loaded = module;
  }
  return loaded;
}

/** The sign-in settings: the web client id when the build has one (Expo inlines the setting). */
export function signInConfiguration(webClientId: string | undefined): { webClientId?: string } {
  const id = webClientId?.trim();
  return id ? { webClientId: id } : {};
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
