import type { Firestore } from 'firebase/firestore';

import type { Clock } from '../../services/clock';
import type { IsarService } from '../../services/isar_service';

export interface MessageUser {
  uid: string;
  displayName: string | null;
}

/** What every part of the messaging core works with, for one signed-in user. */
export interface MessagingContext {
  db: Firestore;
  isar: IsarService;
  user: MessageUser;
  clock: Clock;
  /** A random version 4 UUID per call. */
  newId: () => string;
}
