import type { Message } from '../../models/local/message';

export type NoticeType = 'edit' | 'delete';

export interface NoticeTarget {
  messageType: NoticeType;
  targetMessageId: string | null;
}

const scheme = 'notice:';

export function isNoticeType(messageType: string): messageType is NoticeType {
  return messageType === 'edit' || messageType === 'delete';
}

/**
 * An edit or delete notice is kept on the sending device as a hidden tombstone, and the message record
 * has no field for its type or target. A notice never carries an image, so its record keeps
 * "notice:<type>/<target>" in `imageUrl`; the retry pass reads it back to post the notice as what it is,
 * and the backup form of the record stays unchanged. Never sent to the cloud.
 */
export function noticeTag(notice: NoticeTarget): string {
  return `${scheme}${notice.messageType}/${notice.targetMessageId ?? ''}`;
}

/** The notice a hidden tombstone stands for, or null for an ordinary message. */
export function readNoticeTag(message: Message): NoticeTarget | null {
  if (!message.isHidden || !message.isTombstone || !message.imageUrl?.startsWith(scheme)) return null;
  const rest = message.imageUrl.slice(scheme.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return null;
  const messageType = rest.slice(0, slash);
  if (!isNoticeType(messageType)) return null;
  const target = rest.slice(slash + 1);
  return { messageType, targetMessageId: target === '' ? null : target };
}
