import { onSnapshot, type Firestore } from '../../platform/firestore';

import { presenceRef, readProfile } from '../../models/cloud/cloud_layout';
import { CloudMapReader } from '../../models/cloud/cloud_map_reader';
import type { UserModel } from '../../models/user_model';
import type { LiveQuery } from '../../services/live_query';
import type { Presence } from './status_line';


/** The other user's profile, read once; null when they have no document. */
export function fetchUserProfile(db: Firestore, uid: string): Promise<UserModel | null> {
  return readProfile(db, uid);
}

/**
 * The other user's presence, live, from their presence document (which only friends may read); null
 * while it does not exist. Metadata changes count,
 * so a copy turns from current to cached (and back) when the connection to the server goes (and returns).
 */
export function watchPresence(db: Firestore, uid: string): LiveQuery<Presence | null> {
  return {
    subscribe: (onValue, onError) =>
      onSnapshot(
        presenceRef(db, uid),
        { includeMetadataChanges: true },
        (snapshot) => {
          const data = snapshot.data();
          if (data === undefined) return onValue(null);
          let presence: Omit<Presence, 'isCurrent'>;
          try {
            const read = new CloudMapReader('Presence', data);
            presence = { isOnline: read.boolean('isOnline', false), lastSeen: read.optionalDate('lastSeen') };
          } catch (error) {
            onError?.(error);
            return;
          }
          onValue({ ...presence, isCurrent: !snapshot.metadata.fromCache });
        },
        (error) => onError?.(error),
      ),
  };
}
