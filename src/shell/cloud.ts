// The cloud side of start-up: Firebase with Authentication, the account service and the session.
// The web build loads this module in a chunk of its own while its first screen is already up.
import { currentUser, signOut } from '../account/session';
import type { Session } from '../state/services';

export { AuthService } from '../account/auth-service';
export { initializeCloud } from '../account/firebase';

/** The current sign-in of Firebase Authentication, as the screens reach it. */
export const session: Session = { currentUser, signOut };
