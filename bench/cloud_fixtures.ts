import { doc, setDoc } from 'firebase/firestore';

import type { PendingMessageModel } from '../src/models/cloud/pending_message_model';
import { pendingMessage } from '../src/models/cloud/testing/pending_fixtures';
import type { Side } from '../src/repositories/messages/testing/messaging_pair';

let sequence = 0;

/** An in-flight document from `from` to `to`, as sendMessage writes it. */
export function pendingDocument(from: Side, to: Side, text: string): PendingMessageModel {
  return pendingMessage({
    messageId: `bench-${Date.now().toString(36)}-${++sequence}`,
    senderId: from.uid,
    receiverId: to.uid,
    text,
  });
}

/** Fills the receiver's mailbox with `count` documents, written in parallel batches. */
export async function fillMailbox(from: Side, to: Side, count: number): Promise<void> {
  const models = Array.from({ length: count }, (_, i) => pendingDocument(from, to, `snapshot message ${i}`));
  for (let start = 0; start < models.length; start += 100) {
    await Promise.all(
      models.slice(start, start + 100).map((model) => setDoc(doc(from.db, 'pending_messages', model.messageId), model.toMap())),
    );
  }
}
