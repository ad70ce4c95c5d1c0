// The Firestore functions that the user records use, loaded only when a record is first needed.
// On the web build: Firestore Lite, one plain HTTP request per read or write. The full SDK's
// streaming channel loads an image from www.google.com after each failed connection to test the
// network, so with the local emulators and no Firestore emulator the page would reach outside the
// machine; Lite never does. A failed write rejects instead of waiting in a queue, and the sign-in
// logs it as it does a timed-out write.
export {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  type Firestore,
} from 'firebase/firestore/lite';
