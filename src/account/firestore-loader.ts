import type * as FirestoreSdk from './firestore-sdk';

export type { Firestore } from './firestore-sdk';

/**
 * The Firestore functions, loaded on first use: the web build keeps them in a chunk of their own,
 * fetched after sign-in when the student's record is first read or written.
 */
export function loadFirestoreSdk(): Promise<typeof FirestoreSdk> {
  return import('./firestore-sdk');
}
