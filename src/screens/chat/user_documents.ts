import { onSnapshot, type Firestore } from '../../platform/firestore';

import { readProfile, userRef } from '../../models/cloud/cloud_layout';
import { UserModel } from '../../models/user_model';
import type { LiveQuery } from '../../services/live_query';
import type { Presence } from './status_line';


/** The other user's profile, read once; null when they have no document. */
export function fetchUserProfile(db: Firestore, uid: string): Promise<UserModel | null> {
  return readProfile(db, uid);
}

/**
 * The other user's presence, live; null while their document does not exist. Metadata changes count,
 * so a copy turns from current to cached (and back) when the connection to the server goes (and returns).
 */
export function watchPresence(db: Firestore, uid: string): LiveQuery<Presence | null> {
  return {
    subscribe: (onValue, onError) =>
      onSnapshot(
        userRef(db, uid),
        { includeMetadataChanges: true },
        (snapshot) => {
          const data = snapshot.data();
          if (data === undefined) return onValue(null);
          let user: UserModel;
          try {
            user = UserModel.fromMap(data, snapshot.id);
          } catch (error) {
            onError?.(error);
            return;
          }
          onValue({ isOnline: user.isOnline, lastSeen: user.lastSeen, isCurrent: !snapshot.metadata.fromCache });
        },
        (error) => onError?.(error),
      ),
  };
}
