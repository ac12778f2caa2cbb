import Database from 'better-sqlite3';

import { ChatPreview } from '../src/models/local/chat_preview';
import { Friend } from '../src/models/local/friend';
import { Message } from '../src/models/local/message';
import { columnList, messageTable } from '../src/services/local_store/record_tables';
import { storeMigrations } from '../src/services/local_store/schema';

export const localUserId = 'bench-me';

/** `count` messages spread over `chats` conversations, alternately sent and received, a second apart. */
export function generateMessages(count: number, { chats = 20, prefix = 'm', effectId = null as string | null } = {}) {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const chatId = `chat-${i % chats}`;
    const mine = i % 2 === 0;
    const at = new Date(start + i * 1000);
    return new Message({
      messageId: `${prefix}-${i.toString().padStart(7, '0')}`,
      chatId,
      senderId: mine ? localUserId : chatId,
      receiverId: mine ? chatId : localUserId,
      text: `Message number ${i}: see you at the station around ${i % 24}:00?`,
      effectId,
      effectVersion: effectId ? 1 : null,
      clientCreatedAt: at,
      serverCreatedAt: at,
      orderTimestamp: at,
      status: mine ? 'read' : 'delivered',
      isMine: mine,
      isSynced: true,
    });
  });
}

export function generatePreviews(chats = 20): ChatPreview[] {
  return Array.from(
    { length: chats },
    (_, i) =>
      new ChatPreview({
        chatId: `chat-${i}`,
        otherUserId: `chat-${i}`,
        otherUsername: `friend_${i}`,
        otherDisplayName: `Friend ${i}`,
        lastMessage: 'hi',
        lastMessageTime: new Date(Date.UTC(2025, 0, 1)),
      }),
  );
}

export function generateFriends(chats = 20): Friend[] {
  return Array.from(
    { length: chats },
    (_, i) =>
      new Friend({ userId: `chat-${i}`, username: `friend_${i}`, displayName: `Friend ${i}`, addedAt: new Date(Date.UTC(2024, 0, 1)) }),
  );
}

/**
 * A better-sqlite3 database with the store's own tables and indexes, for the raw baselines; a file runs
 * with the write-ahead log and synchronous=NORMAL, as the store's own files do.
 */
export function rawDatabase(filename = ':memory:'): Database.Database {
  const db = new Database(filename);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  for (const [index, migration] of storeMigrations.entries()) {
    db.exec(migration.sql);
    db.pragma(`user_version = ${index + 1}`);
  }
  return db;
}

/** The store's column values of each message, computed ahead so a baseline times SQLite alone. */
export function messageRows(messages: readonly Message[]) {
  return messages.map((message) => messageTable.toRow(message));
}

export const insertMessageSql = `INSERT INTO Message (${columnList(messageTable)}) VALUES (${messageTable.columns
  .map(() => '?')
  .join(', ')})`;

/** Bulk insert in one transaction with one prepared statement: the fastest way SQLite takes these rows. */
export function rawInsertMessages(db: Database.Database, rows: readonly (string | number | null)[][]): void {
  const insert = db.prepare(insertMessageSql);
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
}

type JsonMessage = Record<string, string | number | boolean | null>;
const micros = (text: unknown) => (text === null ? null : Date.parse(text as string) * 1000);
const bit = (value: unknown) => (value ? 1 : 0);

/** A backup message straight into its column values, unchecked: the least work a restore must do. */
function rawMessageRow(m: JsonMessage): (string | number | null)[] {
  return [
    m.chatId as string,
    micros(m.clientCreatedAt),
    m.effectId as string | null,
    m.effectVersion as number | null,
    m.failureReason as string | null,
    m.imageUrl as string | null,
    bit(m.isDeletedLocal),
    bit(m.isEdited),
    bit(m.isHidden),
    bit(m.isMine),
    bit(m.isSynced),
    bit(m.isTombstone),
    micros(m.lastRetryAt),
    m.messageId as string,
    micros(m.orderTimestamp),
    m.receiverId as string,
    m.replyPreviewAuthor as string | null,
    m.replyPreviewText as string | null,
    m.replyToMessageId as string | null,
    (m.retryCount as number) ?? 0,
    m.senderId as string,
    micros(m.serverCreatedAt),
    m.status as string,
    m.text as string,
  ];
}

/**
 * The honest raw limit of a restore: download the file, decode it, parse it, turn each message into its
 * row and insert them all in one transaction with one prepared statement. No checks, no staging.
 */
export async function rawRestore(url: string, headers: Record<string, string>, db: Database.Database): Promise<void> {
  const response = await fetch(url, { headers });
  const root = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as { messages: JsonMessage[] };
  const insert = db.prepare(insertMessageSql);
  db.transaction(() => {
    for (const message of root.messages) insert.run(rawMessageRow(message));
  })();
}
