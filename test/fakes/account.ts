import type { AccountService } from '../../src/state/services';

/** An account service that signs nobody in and has no photos, but for what a test gives. */
export function fakeAccount(overrides: Partial<AccountService> = {}): AccountService {
  return {
    signInWithGoogle: async () => null,
    getUserProfileImage: async () => null,
    authStateChanges: () => () => undefined,
    ...overrides,
  };
}
