/*
 * Reduces a Firebase user to the four plain profile fields of AppUser, keeping nulls.
 */
import type { User } from 'firebase/auth';

import type { AppUser } from '../state/services';

export type { AppUser } from '../state/services';

export function toAppUser(user: User): AppUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };
}
