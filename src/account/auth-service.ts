import {
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';

import type { GoogleSignInAdapter } from '../platform/google-sign-in/types';
import { toAppUser, type AppUser } from './app-user';
import { cloudAuth } from './cloud-core';
import { googleClient } from './google-client';
import { firestoreUserRecords, SERVER_TIMESTAMP, type UserRecordFields, type UserRecordStore } from './user-records';
import { withTimeout } from './with-timeout';

export type { AppUser } from './app-user';

/** How long a sign-in or the home screen waits for the cloud store. */
export const CLOUD_TIMEOUT_MS = 5000;

export interface AuthServiceDeps {
  google?: GoogleSignInAdapter;
  records?: UserRecordStore;
  auth?: Auth;
  cloudTimeoutMs?: number;
}

/**
 * The account service: Google sign-in through Firebase Authentication and the student's record in
 * the "users" collection. Cheap to make; every instance reaches the same services of the default
 * Firebase app, which initializeCloud() must have set up first. Its operations never raise.
 */
export class AuthService {
  private readonly auth: Auth;
  private readonly google: GoogleSignInAdapter;
  private readonly records: UserRecordStore;
  private readonly cloudTimeoutMs: number;

  constructor(deps: AuthServiceDeps = {}) {
    this.auth = deps.auth ?? cloudAuth();
    this.google = deps.google ?? googleClient();
    this.records = deps.records ?? firestoreUserRecords();
    this.cloudTimeoutMs = deps.cloudTimeoutMs ?? CLOUD_TIMEOUT_MS;
  }

  /** The Firebase sign-in result, or null when the student cancels or the sign-in fails. */
  async signInWithGoogle(): Promise<UserCredential | null> {
    let result: UserCredential;
    try {
      const tokens = await this.google.signIn();
      if (!tokens) return null;
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      result = await signInWithCredential(this.auth, credential);
      if (!result.user) throw new Error('the sign-in result has no user');
    } catch (error) {
      console.log('Erreur de connexion Google: ' + error);
      return null;
    }

    // The student is signed in from here on. A record write that fails or does not finish in time
    // (Firestore unreachable: on the phone the SDK keeps the write queued and never settles) is logged, and the
    // sign-in still counts.
    try {
      await withTimeout(this.saveUserToFirestore(result.user), this.cloudTimeoutMs, 'the user record write');
    } catch (error) {
      console.log('Erreur de connexion Google: ' + error);
    }
    return result;
  }

  /**
   * Merge-writes the user's record: email, name, photoURL, abonnement, lastLogin.
   *
   * `abonnement` is written (false) only while the record has no such field, that is when the
   * record is created; a later sign-in leaves the stored value as it is. To know, the record is read
   * first. When that read fails or is slow (offline and nothing cached), the answer is unknown, so
   * the other four fields are written alone: a stored value is never reset, and the next sign-in
   * that can read the record adds the missing field.
   */
  private async saveUserToFirestore(user: User): Promise<void> {
    const isNew = await this.recordLacksAbonnement(user.uid);
    const fields: UserRecordFields = {
      email: user.email,
      name: user.displayName,
      photoURL: user.photoURL,
      ...(isNew ? { abonnement: false } : {}),
      lastLogin: SERVER_TIMESTAMP,
    };
    await this.records.merge(user.uid, fields);
  }

  private async recordLacksAbonnement(uid: string): Promise<boolean> {
    try {
      // Half the bound, so that the write itself still gets its chance.
      const record = await withTimeout(this.records.read(uid), this.cloudTimeoutMs / 2, 'the user record read');
      return !record.exists || !record.data || !('abonnement' in record.data);
    } catch {
      return false;
    }
  }

  /** The stored profile photo address, or null (no record, no photo, or the cloud unreachable). */
  async getUserProfileImage(uid: string): Promise<string | null> {
    try {
      const record = await withTimeout(this.records.read(uid), this.cloudTimeoutMs, 'the profile read');
      if (!record.exists || !record.data || !('photoURL' in record.data)) return null;
      const photoURL = record.data.photoURL;
      if (typeof photoURL !== 'string') {
        throw new TypeError(`photoURL is not text: ${photoURL === null ? 'null' : typeof photoURL}`);
      }
      return photoURL;
    } catch (error) {
      console.log("Erreur lors de la récupération de l'image de profil: " + error);
      return null;
    }
  }

  /**
   * Follows the sign-in state: the current state soon after subscribing, then every sign-in and
   * sign-out; an error counts as nobody signed in. Returns the unsubscribe function.
   */
  authStateChanges(listener: (user: AppUser | null) => void): () => void {
    return onAuthStateChanged(
      this.auth,
      (user) => listener(user ? toAppUser(user) : null),
      () => listener(null),
    );
  }
}
