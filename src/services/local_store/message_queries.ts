import type { Message } from '../../models/local/message';
import type { LiveQuery, Unsubscribe } from '../live_query';
import type { StoreKernel } from './kernel';
import { selectFirst, selectRecords } from './record_sql';
import { messageTable, toStoredDate } from './record_tables';
import { unreadIncomingCondition } from './store_transaction';
import type { SqlDriver } from './sql_driver';

/** Where a message stands in its conversation: ascending order time stamp, then message id. */
export interface MessageKey {
  orderTimestamp: Date;
  messageId: string;
}

/** The retry pass's scan, in the form the partial index Message_sending serves. */
export const pendingCondition = "status = 'sending'";

// Order time stamps before this (local) moment are left-overs of records stored without one.
const repairBefore = () => toStoredDate(new Date(2000, 0, 1));
const needsRepair = 'orderTimestamp IS NULL OR orderTimestamp < ?';
const visibleIn = 'chatId = ? AND NOT COALESCE(isHidden, 0)';
const conversationOrder = 'orderTimestamp, messageId';
const newestFirst = 'orderTimestamp DESC, messageId DESC';

/** Mends, while the store opens, the order time stamps of messages stored without one. */
export async function repairOrderTimestamps(db: SqlDriver): Promise<void> {
  const cutoff = repairBefore();
  const stale = await db.get<{ count: number }>(`SELECT COUNT(*) AS count FROM Message WHERE ${needsRepair}`, [cutoff]);
  if (!stale || stale.count === 0) return;
  await db.transaction(() =>
    db.run(`UPDATE Message SET orderTimestamp = COALESCE(serverCreatedAt, createdAt, 0) WHERE ${needsRepair}`, [cutoff]),
  );
}

export const saveMessage = (kernel: StoreKernel, message: Message) => kernel.write((tx) => tx.saveMessage(message));

export const saveMessages = (kernel: StoreKernel, messages: Message[]) => kernel.write((tx) => tx.saveMessages(messages));

export const getMessage = (kernel: StoreKernel, messageId: string) =>
  kernel.read((db) => selectFirst(db, messageTable, 'messageId', messageId));

/** Messages still waiting for a confirmed cloud write, hidden notices included, in id order. */
export const getPendingMessages = (kernel: StoreKernel) => kernel.read((db) => selectRecords(db, messageTable, pendingCondition));

/** The form the partial index Message_untimed serves: own shown messages sent without a known server time. */
export const untimedCondition = 'isMine = 1 AND isHidden = 0 AND serverCreatedAt IS NULL AND createdAt >= ?';

/** Own shown messages written since `since` whose server time this device has not learned, oldest first. */
export const getUntimedSentMessages = (kernel: StoreKernel, since: Date) =>
  kernel.read(async (db) =>
    (await selectRecords(db, messageTable, untimedCondition, [toStoredDate(since)], 'createdAt')).filter(
      (message) => message.status === 'sent' || message.status === 'read',
    ),
  );

/**
 * The visible messages of one conversation (tombstones included) in conversation order; with `newest`,
 * only that many of the latest, so a long conversation opens without reading its whole history; with
 * `since`, those from that key on (a window that grows only by what is newer).
 */
export function watchMessages(
  kernel: StoreKernel,
  chatId: string,
  { newest, since }: { newest?: number; since?: MessageKey } = {},
): LiveQuery<Message[]> {
  return kernel.watch({ kind: 'messages', chatId }, async (db) => {
    if (since !== undefined) {
      const from = [chatId, toStoredDate(since.orderTimestamp), since.messageId];
      return selectRecords(db, messageTable, `${visibleIn} AND (orderTimestamp, messageId) >= (?, ?)`, from, conversationOrder);
    }
    if (newest === undefined) return selectRecords(db, messageTable, visibleIn, [chatId], conversationOrder);
    const latest = await selectRecords(db, messageTable, visibleIn, [chatId, newest], `${newestFirst} LIMIT ?`);
    return latest.reverse();
  });
}

/** Up to `limit` visible messages of the conversation just before the key, in conversation order. */
export const getMessagesBefore = (kernel: StoreKernel, chatId: string, before: MessageKey, limit: number) =>
  kernel.read(async (db) => {
    const page = await selectRecords(
      db,
      messageTable,
      `${visibleIn} AND (orderTimestamp, messageId) < (?, ?)`,
      [chatId, toStoredDate(before.orderTimestamp), before.messageId, limit],
      `${newestFirst} LIMIT ?`,
    );
    return page.reverse();
  });

/** The stored messages with these message ids, of any conversation, hidden ones included. */
export function getMessagesByIds(kernel: StoreKernel, messageIds: readonly string[]): Promise<Message[]> {
  if (messageIds.length === 0) return Promise.resolve([]);
  return kernel.read((db) => selectRecords(db, messageTable, `messageId IN (${messageIds.map(() => '?').join(', ')})`, messageIds));
}

/**
 * Tells after each commit that touched the conversation's messages which message ids it wrote, or
 * null when it may have changed any of them (a restore, the conversation deleted).
 */
export const watchMessageWrites = (
  kernel: StoreKernel,
  chatId: string,
  onWrite: (messageIds: ReadonlySet<string> | null) => void,
): Unsubscribe =>
  kernel.listen({ kind: 'messages', chatId }, (touches) =>
    onWrite(touches.allMessages || touches.clearedChatIds.has(chatId) ? null : touches.messageIds),
  );

/** Received messages of the conversation that the local user has not read yet, in id order. */
export const getUnreadIncomingMessages = (kernel: StoreKernel, chatId: string, localUserId: string) =>
  kernel.read((db) => selectRecords(db, messageTable, unreadIncomingCondition, [chatId, localUserId]));

export const getAllMessages = (kernel: StoreKernel) => kernel.read((db) => selectRecords(db, messageTable));

/** Whether any message is stored at all, hidden notices included. */
export const hasMessages = (kernel: StoreKernel) =>
  kernel.read(async (db) => (await db.get<{ found: number }>('SELECT EXISTS(SELECT 1 FROM Message) AS found'))?.found === 1);

