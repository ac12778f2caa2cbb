import type { Firestore } from 'firebase/firestore';

import type { Clock } from '../../services/clock';
import type { LocalStore } from '../../services/local_store/local_store';

export interface MessageUser {
  uid: string;
  displayName: string | null;
}

/** What every part of the messaging core works with, for one signed-in user. */
export interface MessagingContext {
  db: Firestore;
  localStore: LocalStore;
  user: MessageUser;
  clock: Clock;
  /** A random version 4 UUID per call. */
  newId: () => string;
}
