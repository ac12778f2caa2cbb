import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  or,
  query,
  where,
  writeBatch,
  type DocumentChange,
  type Firestore,
  type QuerySnapshot,
  type WriteBatch,
} from '../platform/firestore';
import {
  collections,
  friendEventPushId,
  pairId,
  pushRequestLifetimeMs,
  readProfile,
  type FriendEvent,
} from '../models/cloud/cloud_layout';
import { FriendRequestModel } from '../models/cloud/friend_request_model';
import { Friend } from '../models/local/friend';
import { systemClock, type Clock } from '../services/clock';
import type { LocalStore } from '../services/local_store/local_store';
import { errorText } from '../services/error_text';
import { SerialQueue } from '../services/serial_queue';
import { pushRequestMap } from './push_request';

export const selfRequestError = "You can't send a friend request to yourself.";

interface FriendPush {
  event: FriendEvent;
  /** When the pair's request was made: with the kind and the pair it names the event. */
  requestCreatedAt: Date;
  senderId: string;
  receiverId: string;
  senderName: string;
  messagePreview: string;
  now: Date;
}

/** The signed-in user the repository acts for. */
export interface FriendRepositoryUser {
  uid: string;
  displayName: string | null;
}

export interface FriendRepositoryOptions {
  db: Firestore;
  localStore: LocalStore;
  /** Null builds a repository whose operations do nothing. */
  user: FriendRepositoryUser | null;
  clock?: Clock;
  /** A random version 4 UUID per call. */
  newId?: () => string;
}

/**
 * Sends, accepts and declines friend requests (one "friend_requests" document per pair of users), ends
 * friendships, queues a push for each, and mirrors accepted friendships into the local friend records.
 */
export class FriendRepository {
  private readonly db: Firestore;
  private readonly localStore: LocalStore;
  private readonly user: FriendRepositoryUser | null;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private stopListening: (() => void) | null = null;
  // Snapshots are handled one after another: a removal must not overtake the save of an earlier accept.
  private readonly handling = new SerialQueue();
  private disposed = false;

  constructor(options: FriendRepositoryOptions) {
    this.db = options.db;
    this.localStore = options.localStore;
    this.user = options.user;
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** The pair's document id: both ids in code-unit order, joined with "_". */
  _getDocId(a: string, b: string): string {
    return pairId(a, b);
  }

  /**
   * Writes a pending request, unless the pair is already friends: rewriting an accepted pair to
   * "pending" would make the rules refuse every message between the two while both still list the
   * other as a friend. The push goes in the same commit: it is taken only together with the request.
   * Asking again while one's own request is still pending changes nothing.
   */
  async sendRequest(receiverId: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    if (receiverId === user.uid) throw new Error(selfRequestError);
    const ref = this.requestRef(user.uid, receiverId);
    const existing = (await getDoc(ref)).data();
    if (existing?.status === 'accepted') return;
    if (existing?.status === 'pending' && existing.senderId === user.uid) return;
    const now = this.clock.now();
    const name = await this.usernameOf(user.uid);
    const request = new FriendRequestModel({
      senderId: user.uid,
      senderUsername: name,
      receiverId,
      status: 'pending',
      createdAt: now,
    });
    const senderName = user.displayName || name;
    const batch = writeBatch(this.db);
    batch.set(ref, request.toMap());
    this.queuePush(batch, {
      event: 'request',
      requestCreatedAt: now,
      senderId: user.uid,
      receiverId,
      senderName,
      messagePreview: `${senderName} sent you a friend request`,
      now,
    });
    await batch.commit();
  }

  async acceptRequest(senderId: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    const ref = this.requestRef(user.uid, senderId);
    const now = this.clock.now();
    const stored = (await getDoc(ref)).data();
    if (!stored) throw new Error('This friend request no longer exists.');
    const request = FriendRequestModel.fromMap(stored, this.clock);
    const senderName = user.displayName || 'Someone';
    const batch = writeBatch(this.db);
    batch.update(ref, { status: 'accepted' });
    this.queuePush(batch, {
      event: 'accepted',
      requestCreatedAt: request.createdAt,
      senderId: user.uid,
      receiverId: senderId,
      senderName,
      messagePreview: `${senderName} accepted your friend request`,
      now,
    });
    await batch.commit();
    await this.storeFriend(senderId, now);
  }

  async declineRequest(senderId: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    await deleteDoc(this.requestRef(user.uid, senderId));
  }

  /**
   * The conversation itself stays on the device. The push is queued in the commit that deletes the
   * pair document: it is only accepted there, as the word of someone ending a friendship that existed.
   */
  async unfriend(friendId: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    const name = await this.usernameOf(user.uid);
    const senderName = user.displayName || name;
    const ref = this.requestRef(user.uid, friendId);
    try {
      const stored = (await getDoc(ref)).data();
      const batch = writeBatch(this.db);
      batch.delete(ref);
      if (stored?.status === 'accepted') {
        this.queuePush(batch, {
          event: 'removed',
          requestCreatedAt: FriendRequestModel.fromMap(stored, this.clock).createdAt,
          senderId: user.uid,
          receiverId: friendId,
          senderName,
          messagePreview: `@${name} removed you from their friends list.`,
          now: this.clock.now(),
        });
      }
      await batch.commit();
    } catch (error) {
      console.log(`Warning: Failed to delete from firestore: ${errorText(error)}`);
    }
    await this.localStore.deleteFriend(friendId);
  }

  /**
   * (Re)starts following the user's pair documents. One query covers both directions, so a document
   * whose sender switches (a re-request by the former receiver) arrives as one modification instead of
   * a removal from one listener and an addition to the other.
   */
  initializeListener(): void {
    const user = this.user;
    if (!user || this.disposed) return;
    this.stopListening?.();
    const requests = query(
      collection(this.db, collections.friendRequests),
      or(where('senderId', '==', user.uid), where('receiverId', '==', user.uid)),
    );
    this.stopListening = onSnapshot(
      requests,
      (snapshot) => {
        void this.handling.run(() => this.handleSnapshot(user.uid, snapshot));
      },
      (error) => console.log(`Friend request listener failed: ${errorText(error)}`),
    );
  }

  /** Stops the listener; a repository replaced after a change of user must not write into the store. */
  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  // Each change on its own: the listener never reports a skipped change again, so one bad document
  // must not keep the others from reaching the device.
  private async handleSnapshot(uid: string, snapshot: QuerySnapshot): Promise<void> {
    for (const change of snapshot.docChanges()) {
      if (this.disposed) return;
      try {
        await this.handleChange(uid, change);
      } catch (error) {
        console.log(`Failed to handle friend request change: ${errorText(error)}`);
      }
    }
  }

  private async handleChange(uid: string, change: DocumentChange): Promise<void> {
    const data = change.doc.data();
    if (!data) return;
    const request = FriendRequestModel.fromMap(data, this.clock);
    const otherId = request.senderId === uid ? request.receiverId : request.senderId;
    if (change.type === 'removed') {
      await this.localStore.deleteFriend(otherId);
      return;
    }
    if (request.status !== 'accepted' || (await this.localStore.getFriend(otherId))) return;
    await this.storeFriend(otherId, this.clock.now());
  }

  /** Saves the friend from their profile; nothing when they have no profile. */
  private async storeFriend(userId: string, addedAt: Date): Promise<void> {
    const profile = await readProfile(this.db, userId);
    if (!profile) return;
    const friend = new Friend({
      userId,
      username: profile.username || 'unknown',
      displayName: profile.displayName,
      profilePicUrl: profile.profilePicUrl,
      avatarColor: profile.avatarColor,
      addedAt,
    });
    if (!this.disposed) await this.localStore.saveFriend(friend);
  }

  private async usernameOf(uid: string): Promise<string> {
    return (await readProfile(this.db, uid))?.username || 'Unknown';
  }

  private requestRef(a: string, b: string) {
    return doc(this.db, collections.friendRequests, this._getDocId(a, b));
  }

  /** A friend-event push request, under the event's own id, in the commit that makes the event. */
  private queuePush(batch: WriteBatch, push: FriendPush): void {
    const { now, event, requestCreatedAt, ...fields } = push;
    const id = friendEventPushId(event, pairId(fields.senderId, fields.receiverId), requestCreatedAt);
    batch.set(
      doc(this.db, collections.notificationQueue, id),
      pushRequestMap({ messageId: this.newId(), ...fields, expireAt: new Date(now.getTime() + pushRequestLifetimeMs) }),
    );
  }
}
