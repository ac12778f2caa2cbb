import { PendingMessageModel, type PendingMessageFields } from '../pending_message_model';

const dayMs = 24 * 60 * 60 * 1000;

type PendingFixtureFields = Pick<PendingMessageFields, 'messageId' | 'senderId' | 'receiverId'> &
  Partial<PendingMessageFields>;

/**
 * An in-flight plain text document as sendMessage writes it: sent now, waiting a day for its receiver, no
 * effect, reply, image or target. Tests name who sends it to whom and set whatever else they look at.
 */
export function pendingMessage(fields: PendingFixtureFields): PendingMessageModel {
  return new PendingMessageModel({
    text: '',
    clientCreatedAt: new Date(),
    serverCreatedAt: null,
    expireAt: new Date(Date.now() + dayMs),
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
    ...fields,
  });
}
