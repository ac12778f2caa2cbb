import { doc, setDoc } from 'firebase/firestore';

import { PendingMessageModel } from '../src/models/cloud/pending_message_model';
import type { Side } from '../src/repositories/messages/testing/messaging_pair';

let sequence = 0;

/** An in-flight document from `from` to `to`, as sendMessage writes it. */
export function pendingDocument(from: Side, to: Side, text: string): PendingMessageModel {
  const now = new Date();
  return new PendingMessageModel({
    messageId: `bench-${Date.now().toString(36)}-${++sequence}`,
    senderId: from.uid,
    receiverId: to.uid,
    text,
    clientCreatedAt: now,
    serverCreatedAt: null,
    expireAt: new Date(now.getTime() + 86_400_000),
    status: 'pending',
    effectId: null,
    effectVersion: null,
    replyToMessageId: null,
    replyPreviewText: null,
    replyPreviewAuthor: null,
    isTombstone: false,
    messageType: 'text',
    targetMessageId: null,
    imageUrl: null,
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
