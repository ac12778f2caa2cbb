import type { Message } from '../../models/local/message';
import { noticeTag, readNoticeTag, type NoticeType } from './notice_tag';

export const deletedMessageText = 'This message was deleted';

/** An edit or delete notice as it bears on its target. */
export interface Notice {
  /** The notice's own message id. */
  messageId: string;
  messageType: NoticeType;
  targetMessageId: string;
  authorId: string;
  /** The replacement text of an edit; "" for a delete. */
  text: string;
  clientCreatedAt: Date;
}

/** The notice a stored hidden record stands for, or null for any other record. */
export function noticeOf(record: Message): Notice | null {
  const tag = readNoticeTag(record);
  if (!tag || tag.targetMessageId === null) return null;
  return {
    messageId: record.messageId,
    messageType: tag.messageType,
    targetMessageId: tag.targetMessageId,
    authorId: record.senderId,
    text: record.text,
    clientCreatedAt: record.clientCreatedAt,
  };
}

/** The tags under which notices naming each of these messages are stored. */
export function tagsNaming(targetIds: Iterable<string>): string[] {
  const tags: string[] = [];
  for (const targetMessageId of targetIds) {
    tags.push(noticeTag({ messageType: 'edit', targetMessageId }), noticeTag({ messageType: 'delete', targetMessageId }));
  }
  return tags;
}

/**
 * Written order: the notice's time, then the id, so every device sorts a set of notices alike. The
 * sender makes each notice's time pass the previous one's for the same target, whatever its clock does.
 */
export function byWrittenOrder(a: Notice, b: Notice): number {
  return a.clientCreatedAt.getTime() - b.clientCreatedAt.getTime() || (a.messageId < b.messageId ? -1 : 1);
}

/** Withdraws a message in place; false when it was withdrawn already. */
export function tombstone(target: Message): boolean {
  if (target.isTombstone) return false;
  target.text = deletedMessageText;
  target.isTombstone = true;
  target.effectId = null;
  return true;
}

/**
 * Applies a notice to its target in place and tells whether anything changed. Only the author of a
 * message changes it. A tombstone is final: no edit brings its text back. Edits are taken in the
 * order they were written, so an edit older than one already applied (`applied`: the notices for this
 * target that it already reflects) changes nothing.
 */
export function applyNotice(target: Message, notice: Notice, applied: readonly Notice[]): boolean {
  if (target.senderId !== notice.authorId) return false;
  if (notice.messageType === 'delete') return tombstone(target);
  if (target.isTombstone) return false;
  const newer = applied.some(
    (other) => other.messageType === 'edit' && other.messageId !== notice.messageId && byWrittenOrder(other, notice) > 0,
  );
  if (newer || (target.isEdited && target.text === notice.text)) return false;
  target.text = notice.text;
  target.isEdited = true;
  return true;
}
