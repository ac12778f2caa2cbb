import { doc, getDoc, type DocumentReference, type Firestore } from '../../platform/firestore';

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
