/** What the entry gate shows, from the sign-in state seen so far and the first-launch flag. */
export type EntryChoice = 'progress' | 'login' | 'intro' | 'home';

export interface SignInState<User> {
  /** False until the sign-in stream has delivered its first event. */
  received: boolean;
  /** The user of the latest event; null when nobody is signed in (error events included). */
  user: User | null;
}

export function chooseEntry<User>(state: SignInState<User>, firstLaunch: boolean): EntryChoice {
  if (!state.received) return 'progress';
  if (state.user == null) return 'login';
  return firstLaunch ? 'intro' : 'home';
}
