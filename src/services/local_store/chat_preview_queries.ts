import type { ChatPreview } from '../../models/local/chat_preview';
import type { LiveQuery } from '../live_query';
import type { StoreKernel } from './kernel';
import { selectFirst, selectRecords } from './record_sql';
import { chatPreviewTable } from './record_tables';

export const saveChatPreview = (kernel: StoreKernel, preview: ChatPreview) => kernel.write((tx) => tx.saveChatPreview(preview));

export const getChatPreview = (kernel: StoreKernel, chatId: string) =>
  kernel.read((db) => selectFirst(db, chatPreviewTable, 'chatId', chatId));

/** Clears the unread count inside one transaction, so a last message bumped meanwhile survives. */
export const resetUnreadCount = (kernel: StoreKernel, chatId: string) =>
  kernel.write(async (tx) => {
    const preview = await tx.firstChatPreview(chatId);
    if (!preview || preview.unreadCount === 0) return;
    preview.unreadCount = 0;
    await tx.saveChatPreview(preview);
  });

/**
 * Applies changes to a stored summary inside one transaction, so a message bumped in meanwhile is
 * not overwritten by an older copy. Returns the summary as stored, or null when there is none.
 */
export const updateChatPreview = (kernel: StoreKernel, chatId: string, change: (preview: ChatPreview) => void) =>
  kernel.write(async (tx) => {
    const preview = await tx.firstChatPreview(chatId);
    if (!preview) return null;
    change(preview);
    await tx.saveChatPreview(preview);
    return preview;
  });

/** All conversation summaries in the order they were first stored. */
export const watchChatPreviews = (kernel: StoreKernel): LiveQuery<ChatPreview[]> =>
  kernel.watch({ kind: 'chatPreviews' }, (db) => selectRecords(db, chatPreviewTable));

export const getAllChatPreviews = (kernel: StoreKernel) => kernel.read((db) => selectRecords(db, chatPreviewTable));

/** Removes the summary, every message and the draft of the conversation together; the friend stays. */
export const deleteChat = (kernel: StoreKernel, chatId: string) =>
  kernel.write(async (tx) => {
    await tx.deleteChatPreviews(chatId);
    await tx.deleteMessages(chatId);
    await tx.deleteDraft(chatId);
  });
