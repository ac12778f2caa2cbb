import type { ChatPreview } from '../../models/local/chat_preview';
import type { Friend } from '../../models/local/friend';
import type { Draft } from '../../models/local/draft';
import type { Message } from '../../models/local/message';
import { WriteTouches } from './change_hub';
import { putDraft, removeDraft } from './device_sql';
import { putRecord, putRecords, selectFirst, selectRecords } from './record_sql';
import { chatPreviewTable, friendTable, messageTable, toStoredDate, type RecordTable } from './record_tables';
import { notReadCondition } from './schema';
import type { SqlDriver } from './sql_driver';

type Stored = { id: number | null };

/** Messages of a conversation (`chatId = ?`) to the local user (`receiverId = ?`) not read yet, from the index of those. */
export const unreadIncomingCondition = `chatId = ? AND receiverId = ? AND ${notReadCondition}`;

// Well below SQLite's limit on bound parameters.
const idsPerQuery = 500;
const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/**
 * The writes of one transaction. It notes what they touched for the live queries, and gives new records
 * their ids at once (so a record saved twice in one transaction stays one row) but takes the ids back if
 * the transaction rolls back, so no object is left holding a key that was never committed.
 */
export class StoreTransaction {
  readonly touches = new WriteTouches();
  private readonly assignedIds = new Set<Stored>();
  /** Message ids this transaction looked for and found no row of, until it writes one: no row to displace. */
  private readonly absentMessageIds = new Set<string>();

  constructor(readonly db: SqlDriver) {}

  firstChatPreview(chatId: string): Promise<ChatPreview | null> {
    return selectFirst(this.db, chatPreviewTable, 'chatId', chatId);
  }

  getMessage(messageId: string): Promise<Message | null> {
    return selectFirst(this.db, messageTable, 'messageId', messageId);
  }

  /** The stored messages among the given ids, found with one query per few hundred ids. */
  async getMessages(messageIds: readonly string[]): Promise<Message[]> {
    const found: Message[] = [];
    for (let start = 0; start < messageIds.length; start += idsPerQuery) {
      const ids = messageIds.slice(start, start + idsPerQuery);
      found.push(...(await selectRecords(this.db, messageTable, `messageId IN (${marks(ids)})`, ids)));
    }
    const present = new Set(found.map((message) => message.messageId));
    for (const messageId of messageIds) if (!present.has(messageId)) this.absentMessageIds.add(messageId);
    return found;
  }

  /**
   * Up to `limit` of the conversation's received messages not read yet, newest stored first, those
   * stored before the record `beforeId` when given.
   */
  unreadIncomingMessages(chatId: string, localUserId: string, limit: number, beforeId: number | null = null): Promise<Message[]> {
    const where = beforeId === null ? unreadIncomingCondition : `${unreadIncomingCondition} AND id < ?`;
    const params = beforeId === null ? [chatId, localUserId, limit] : [chatId, localUserId, beforeId, limit];
    return selectRecords(this.db, messageTable, where, params, 'id DESC LIMIT ?');
  }

  /** Hidden records whose imageUrl is one of the given values (the tags of edit and delete notices). */
  async hiddenMessagesTagged(tags: readonly string[]): Promise<Message[]> {
    const found: Message[] = [];
    for (let start = 0; start < tags.length; start += idsPerQuery) {
      const some = tags.slice(start, start + idsPerQuery);
      found.push(...(await selectRecords(this.db, messageTable, `isHidden = 1 AND imageUrl IN (${marks(some)})`, some)));
    }
    return found;
  }

  async saveMessage(message: Message): Promise<void> {
    if (this.touches.allMessages) {
      // Every conversation's watchers re-run already, so which rows this write displaces does not matter.
      await this.put(messageTable, message);
      this.absentMessageIds.delete(message.messageId);
      return;
    }
    // The rows this write overwrites or replaces may belong to other conversations.
    const displaced = await this.db.all<{ chatId: string | null; messageId: string | null }>(
      'SELECT chatId, messageId FROM Message WHERE id = ? OR messageId = ?',
      [message.id, message.messageId ?? null],
    );
    await this.put(messageTable, message);
    this.absentMessageIds.delete(message.messageId);
    for (const row of displaced) {
      this.touches.chatIds.add(row.chatId ?? '');
      this.touches.messageIds.add(row.messageId ?? '');
    }
    this.touches.chatIds.add(message.chatId);
    this.touches.messageIds.add(message.messageId);
  }

  /**
   * `saveMessage` for many messages of distinct message ids, in a few statements: one look for the rows
   * they displace and multi-row writes, where one at a time would take two statements a message.
   */
  async saveMessages(messages: readonly Message[]): Promise<void> {
    if (messages.length === 0) return;
    if (!this.touches.allMessages) {
      const mayDisplace = messages.filter((message) => message.id !== null || !this.absentMessageIds.has(message.messageId));
      for (let start = 0; start < mayDisplace.length; start += idsPerQuery) {
        const some = mayDisplace.slice(start, start + idsPerQuery);
        const ids = some.flatMap((message) => (message.id === null ? [] : [message.id]));
        // An empty `id IN ()` beside the OR makes SQLite read the whole table instead of both indexes.
        const byMessageId = `messageId IN (${marks(some)})`;
        const displaced = await this.db.all<{ chatId: string | null; messageId: string | null }>(
          `SELECT chatId, messageId FROM Message WHERE ${ids.length === 0 ? byMessageId : `id IN (${marks(ids)}) OR ${byMessageId}`}`,
          [...ids, ...some.map((message) => message.messageId)],
        );
        for (const row of displaced) {
          this.touches.chatIds.add(row.chatId ?? '');
          this.touches.messageIds.add(row.messageId ?? '');
        }
      }
      for (const message of messages) {
        this.touches.chatIds.add(message.chatId);
        this.touches.messageIds.add(message.messageId);
      }
    }
    const ids = await putRecords(this.db, messageTable, messages);
    for (const message of messages) this.absentMessageIds.delete(message.messageId);
    messages.forEach((message, i) => {
      if (message.id !== null) return;
      message.id = ids[i];
      this.assignedIds.add(message);
    });
  }

  /**
   * Sets the summary's latest message in place; a conversation without a summary stays without one.
   * Tells whether there was one.
   */
  async bumpChatPreview(chatId: string, lastMessage: string, time: Date, unreadAdded: number): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE ChatPreview SET lastMessage = ?, lastMessageTime = ?, unreadCount = COALESCE(unreadCount, 0) + ? WHERE chatId = ?',
      [lastMessage, toStoredDate(time), unreadAdded, chatId],
    );
    if (changes > 0) this.touches.chatPreviews = true;
    return changes > 0;
  }

  async saveChatPreview(preview: ChatPreview): Promise<void> {
    await this.put(chatPreviewTable, preview);
    this.touches.chatPreviews = true;
  }

  async saveFriend(friend: Friend): Promise<void> {
    await this.put(friendTable, friend);
    this.touches.friends = true;
  }

  async deleteChatPreviews(chatId: string): Promise<void> {
    const { changes } = await this.db.run('DELETE FROM ChatPreview WHERE chatId = ?', [chatId]);
    if (changes > 0) this.touches.chatPreviews = true;
  }

  async deleteMessages(chatId: string): Promise<void> {
    const { changes } = await this.db.run('DELETE FROM Message WHERE chatId = ?', [chatId]);
    if (changes > 0) {
      this.touches.chatIds.add(chatId);
      this.touches.clearedChatIds.add(chatId);
    }
  }

  async deleteFriends(userId: string): Promise<void> {
    const { changes } = await this.db.run('DELETE FROM Friend WHERE userId = ?', [userId]);
    if (changes > 0) this.touches.friends = true;
  }

  async saveDraft(draft: Draft): Promise<void> {
    await putDraft(this.db, draft);
    this.touches.drafts = true;
  }

  async deleteDraft(chatId: string): Promise<void> {
    if (await removeDraft(this.db, chatId)) this.touches.drafts = true;
  }

  /** Undoes the ids given to new records; called when the transaction did not commit. */
  rolledBack(): void {
    for (const record of this.assignedIds) record.id = null;
  }

  private async put<R extends Stored>(table: RecordTable<R>, record: R): Promise<void> {
    const isNew = record.id === null;
    const id = await putRecord(this.db, table, record);
    if (isNew) {
      record.id = id;
      this.assignedIds.add(record);
    }
  }
}
