import type * as Sdk from 'firebase/firestore';
import { late, lateClass } from './firebase_sdk';

// The Firestore functions the app calls, by their SDK names, bound to the SDK once it has loaded, and
// the SDK's types that go with them.
export type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  Firestore,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from 'firebase/firestore';

// A class is a type and a value; so is its stand-in.
export type Timestamp = Sdk.Timestamp;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Timestamp = lateClass((sdk) => sdk.firestore.Timestamp);

export const addDoc = late((sdk) => sdk.firestore.addDoc);
export const arrayRemove = late((sdk) => sdk.firestore.arrayRemove);
export const arrayUnion = late((sdk) => sdk.firestore.arrayUnion);
export const collection = late((sdk) => sdk.firestore.collection);
export const deleteDoc = late((sdk) => sdk.firestore.deleteDoc);
export const deleteField = late((sdk) => sdk.firestore.deleteField);
export const disableNetwork = late((sdk) => sdk.firestore.disableNetwork);
export const doc = late((sdk) => sdk.firestore.doc);
export const enableNetwork = late((sdk) => sdk.firestore.enableNetwork);
export const getDoc = late((sdk) => sdk.firestore.getDoc);
export const getDocFromCache = late((sdk) => sdk.firestore.getDocFromCache);
export const getDocs = late((sdk) => sdk.firestore.getDocs);
export const limit = late((sdk) => sdk.firestore.limit);
export const onSnapshot = late((sdk) => sdk.firestore.onSnapshot);
export const or = late((sdk) => sdk.firestore.or);
export const query = late((sdk) => sdk.firestore.query);
export const runTransaction = late((sdk) => sdk.firestore.runTransaction);
export const serverTimestamp = late((sdk) => sdk.firestore.serverTimestamp);
export const setDoc = late((sdk) => sdk.firestore.setDoc);
export const updateDoc = late((sdk) => sdk.firestore.updateDoc);
export const where = late((sdk) => sdk.firestore.where);
export const writeBatch = late((sdk) => sdk.firestore.writeBatch);
