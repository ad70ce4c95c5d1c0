import { signOut as firebaseSignOut } from 'firebase/auth';

import { toAppUser, type AppUser } from './app-user';
import { cloudAuth } from './cloud-core';

/** The student signed in to Firebase Authentication of the default app, if any. */
export function currentUser(): AppUser | null {
  const user = cloudAuth().currentUser;
  return user ? toAppUser(user) : null;
}

/** Signs out of Firebase Authentication only; the Google client keeps its account. */
export function signOut(): Promise<void> {
  return firebaseSignOut(cloudAuth());
}
