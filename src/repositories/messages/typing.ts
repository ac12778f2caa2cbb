import { deleteDoc, doc, onSnapshot, setDoc } from '../../platform/firestore';

import { collections, later, typingId, typingLifetimeMs } from '../../models/cloud/cloud_layout';
import { isTypingActive, TypingStatusModel } from '../../models/cloud/typing_status_model';
import { errorText } from '../../services/error_text';
import type { LiveQuery } from '../../services/live_query';
import type { MessagingContext } from './context';

/** The typing indicator: written while this user types to a peer, watched for the peer typing here. */
export class Typing {
  constructor(private readonly context: MessagingContext) {}

  async update(receiverId: string, isTyping: boolean): Promise<void> {
    const { db, user, clock } = this.context;
    const reference = doc(db, collections.typingStatus, typingId(user.uid, receiverId));
    if (!isTyping) {
      await deleteDoc(reference).catch(() => {});
      return;
    }
    try {
      const status = new TypingStatusModel({
        senderId: user.uid,
        receiverId,
        isTyping: true,
        expireAt: later(clock.now(), typingLifetimeMs),
      });
      await setDoc(reference, status.toMap());
    } catch (error) {
      console.log(`Failed to update typing status: ${errorText(error)}`);
    }
  }

  /** True while the other user is typing to this user; expiry is judged by this device's clock. */
  watch(otherUserId: string): LiveQuery<boolean> {
    const { db, user, clock } = this.context;
    return {
      subscribe: (onValue, onError) =>
        onSnapshot(
          doc(db, collections.typingStatus, typingId(otherUserId, user.uid)),
          (snapshot) => {
            const data = snapshot.data();
            if (data === undefined) return onValue(false);
            let status: TypingStatusModel;
            try {
              status = TypingStatusModel.fromMap(data);
            } catch (error) {
              onError?.(error);
              return;
            }
            onValue(isTypingActive(status, clock.now()));
          },
          (error) => onError?.(error),
        ),
    };
  }
}
