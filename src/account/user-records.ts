import { cloudFirestore } from './cloud-core';
import { loadFirestoreSdk, type Firestore } from './firestore-loader';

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

/** The Firestore functions and the database, loaded on the first read or write. */
async function firestoreOf(database: () => Promise<Firestore>) {
  const [sdk, db] = await Promise.all([loadFirestoreSdk(), database()]);
  return { ...sdk, db };
}

export function firestoreUserRecords(database: () => Promise<Firestore> = cloudFirestore): UserRecordStore {
  return {
    async read(uid) {
      const { db, doc, getDoc } = await firestoreOf(database);
      // From the server, or (on the phone) from the local cache when offline.
      const snapshot = await getDoc(doc(db, USERS_COLLECTION, uid));
      return snapshot.exists() ? { exists: true, data: snapshot.data() } : { exists: false };
    },
    async merge(uid, fields) {
      const { db, doc, serverTimestamp, setDoc } = await firestoreOf(database);
      await setDoc(doc(db, USERS_COLLECTION, uid), { ...fields, lastLogin: serverTimestamp() }, { merge: true });
    },
  };
}
