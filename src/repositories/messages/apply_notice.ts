import type { IsarService } from '../../services/isar_service';
import type { NoticeType } from './notice_tag';

export const deletedMessageText = 'This message was deleted';

export interface Notice {
  messageType: NoticeType;
  targetMessageId: string;
  /** The replacement text of an edit. */
  text: string;
}

/**
 * Changes the target of an edit or delete notice in place. Only the author of a message may change it:
 * the target is found by message id, and a notice naming someone else's message changes nothing.
 */
export async function applyNotice(isar: IsarService, notice: Notice, authorId: string): Promise<void> {
  const target = await isar.getMessage(notice.targetMessageId);
  if (!target || target.senderId !== authorId) return;
  if (notice.messageType === 'edit') {
    target.text = notice.text;
    target.isEdited = true;
  } else {
    target.text = deletedMessageText;
    target.isTombstone = true;
    target.effectId = null;
  }
  await isar.saveMessage(target);
}
