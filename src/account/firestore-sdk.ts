// The Firestore functions that the user records use, loaded only when a record is first needed.
// On the phone: the full SDK, whose write queue carries a record write across a lost connection.
export {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  type Firestore,
} from 'firebase/firestore';
