import { doc, getDoc, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';

import { cloudFirestore } from './cloud-core';

/** Stands for the cloud store's own clock at the time of the write. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');

/** The fields of a user record that a sign-in writes, in the order they are written. */
export interface UserRecordFields {
  email: string | null;
  name: string | null;
  photoURL: string | null;
  abonnement?: boolean;
  lastLogin: typeof SERVER_TIMESTAMP;
}

export interface UserRecordSnapshot {
  exists: boolean;
  data?: Record<string, unknown>;
}

/** The one document per user in the "users" collection, keyed by the Firebase uid. */
export interface UserRecordStore {
  read(uid: string): Promise<UserRecordSnapshot>;
  /** Sets the given fields; every other field of the document stays as it was. */
  merge(uid: string, fields: UserRecordFields): Promise<void>;
}

export const USERS_COLLECTION = 'users';

export function firestoreUserRecords(db: Firestore = cloudFirestore()): UserRecordStore {
  return {
    async read(uid) {
      // From the server, or from the local cache when offline.
      const snapshot = await getDoc(doc(db, USERS_COLLECTION, uid));
      return snapshot.exists() ? { exists: true, data: snapshot.data() } : { exists: false };
    },
    merge(uid, fields) {
      return setDoc(doc(db, USERS_COLLECTION, uid), { ...fields, lastLogin: serverTimestamp() }, { merge: true });
    },
  };
}
