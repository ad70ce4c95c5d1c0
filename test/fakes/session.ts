import type { AppUser, Session } from '../../src/state/services';

/** A sign-in session held in memory: `user` is who `currentUser()` returns; sign-outs are counted. */
export class FakeSession implements Session {
  user: AppUser | null;
  signOuts = 0;
  /** When set, the next sign-outs reject with it. */
  signOutError: Error | null = null;

  constructor(user: AppUser | null = null) {
    this.user = user;
  }

  currentUser(): AppUser | null {
    return this.user;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    if (this.signOutError) throw this.signOutError;
    this.user = null;
  }
}

export const ada: AppUser = { uid: 'ada', displayName: 'Ada Lovelace', email: 'ada@example.org', photoURL: null };
