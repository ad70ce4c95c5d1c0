import type { User } from 'firebase/auth';

import type { AppUser } from '../ui/services';

export type { AppUser } from '../ui/services';

export function toAppUser(user: User): AppUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };
}
