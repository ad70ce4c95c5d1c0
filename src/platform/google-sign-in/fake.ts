import type { GoogleSignInAdapter, GoogleTokens } from './types';

/** What the fake's next sign-in does: hand over tokens, cancel (null) or fail. */
export type FakeGoogleOutcome = GoogleTokens | null | Error;

/** A Google step for tests: answers every sign-in with `outcome` and counts the calls. */
export function createFakeGoogleSignIn(outcome: FakeGoogleOutcome = null) {
  const fake = {
    outcome,
    calls: 0,
    async signIn(): Promise<GoogleTokens | null> {
      fake.calls += 1;
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  } satisfies GoogleSignInAdapter & { outcome: FakeGoogleOutcome; calls: number };
  return fake;
}

export type FakeGoogleSignIn = ReturnType<typeof createFakeGoogleSignIn>;
