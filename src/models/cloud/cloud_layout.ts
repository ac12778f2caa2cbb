import {
  collection,
  doc,
  getDoc,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
} from '../../platform/firestore';

import { UserModel } from '../user_model';
// The names and lifetimes live in data of their own so that the dev tools (plain Node) share them.
import layout from './cloud_layout.json';

/**
 * Where everything lives in the cloud store: collection names, document ids, how long each kind of
 * document is meant to live, and the one read of a user's profile. Every reader and writer takes them
 * from here.
 */
export const collections = layout.collections;

const second = 1000;
/** An in-flight message document, and the push request written with it, wait this long for the receiver. */
export const inFlightLifetimeMs = layout.lifetimeSeconds.inFlight * second;
export const pushRequestLifetimeMs = layout.lifetimeSeconds.pushRequest * second;
export const receiptLifetimeMs = layout.lifetimeSeconds.receipt * second;
export const typingLifetimeMs = layout.lifetimeSeconds.typing * second;
/**
 * A device in front writes its presence (online, last seen now) this often; a reader takes "online" to
 * hold only while the last such write is younger than the presence lifetime, so a device that vanished
 * without a word (network lost, page closed, process killed) reads offline within that time.
 */
export const presenceHeartbeatMs = layout.presenceHeartbeatSeconds * second;
export const presenceLifetimeMs = layout.lifetimeSeconds.presence * second;
/** A linked device's registry entry lapses this long after the device was last active. */
export const deviceLifetimeMs = layout.lifetimeSeconds.device * second;

/** The most devices one account may have linked at a time (the access rules hold the same number). */
export const maxDevices = layout.maxDevices;

export function later(from: Date, ms: number): Date {
  return new Date(from.getTime() + ms);
}

/** The one "friend_requests" id of two users: both compute the same id whoever sends. */
export function pairId(a: string, b: string): string {
  // Plain comparison is code-unit order; localeCompare would differ between devices.
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** Directional: while A types to B the document is A_B, and B watches A_B. */
export function typingId(typistId: string, peerId: string): string {
  return `${typistId}_${peerId}`;
}

export function userRef(db: Firestore, uid: string): DocumentReference {
  return doc(db, collections.users, uid);
}

/**
 * The owner's private account document: e-mail address and push tokens ("fcmTokens", grown by array
 * union), which no other user may read. The push consumer reads the tokens here.
 */
export function privateAccountRef(db: Firestore, uid: string): DocumentReference {
  return doc(db, collections.users, uid, layout.privateAccount.collection, layout.privateAccount.id);
}

/**
 * A user's linked devices, one document per device under its random id: what friends may know of it
 * (label, platform, created, last active). Push tokens stay in the private documents.
 */
export function devicesRef(db: Firestore, uid: string): CollectionReference {
  return collection(db, collections.users, uid, collections.devices);
}

export function deviceRef(db: Firestore, uid: string, deviceId: string): DocumentReference {
  return doc(db, collections.users, uid, collections.devices, deviceId);
}

/**
 * The owner's list of their devices ("active", at most `maxDevices`, which is how the rules count them)
 * and of the devices logged out from another one ("removed"), which sign themselves out when they see it.
 */
export function deviceIndexRef(db: Firestore, uid: string): DocumentReference {
  return doc(db, collections.users, uid, layout.deviceIndex.collection, layout.deviceIndex.id);
}

/** A user's presence ("isOnline", "lastSeen"), apart from the profile: only friends may read it. */
export function presenceRef(db: Firestore, uid: string): DocumentReference {
  return doc(db, collections.presence, uid);
}

/** The claim of a username, naming the account that holds it. */
export function usernameRef(db: Firestore, username: string): DocumentReference {
  return doc(db, collections.usernames, username);
}

/** Which account a push token was last registered by; the push consumer sends to that account only. */
export function pushTokenRef(db: Firestore, token: string): DocumentReference {
  return doc(db, collections.pushTokens, token);
}

export type FriendEvent = 'request' | 'accepted' | 'removed';

/**
 * The push request id of a friend event: its kind, the pair and the request's time, so that each
 * event can be told once and no more.
 */
export function friendEventPushId(event: FriendEvent, pair: string, requestCreatedAt: Date): string {
  return `${event}_${pair}_${requestCreatedAt.getTime()}`;
}

/** A user's profile, read once; null when they have no "users" document. */
export async function readProfile(db: Firestore, uid: string): Promise<UserModel | null> {
  const snapshot = await getDoc(userRef(db, uid));
  const data = snapshot.data();
  return data === undefined ? null : UserModel.fromMap(data, snapshot.id);
}
