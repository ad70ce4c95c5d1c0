/** The tokens of a Google account, as the interactive Google sign-in hands them over. */
export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** The interactive Google step: the student picks an account, or cancels (null). */
export interface GoogleSignInAdapter {
  signIn(): Promise<GoogleTokens | null>;
}
