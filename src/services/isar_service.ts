import { atomWithDefault } from 'jotai/utils';
import type { ChatPreview } from '../models/isar/chat_preview';
import type { Draft } from '../models/isar/draft';
import type { Friend } from '../models/isar/friend';
import type { LocalUser } from '../models/isar/local_user';
import type { Message } from '../models/isar/message';
import { createLiveQuery, type LiveQuery, type Unsubscribe } from './live_query';
import { ChangeHub, readTouchesNote, touchesNote, WriteTouches, type ChangeTopic } from './sqlite/change_hub';
import { tuneConnection } from './sqlite/connection';
import { putDeviceValue, selectDeviceValue, selectDraft, selectDrafts } from './sqlite/device_sql';
import { putRecord, selectFirst, selectRecords } from './sqlite/record_sql';
import { chatPreviewTable, friendTable, localUserTable, messageTable, toStoredDate } from './sqlite/record_tables';
import { RestorePlan } from './sqlite/restore_plan';
import {
  createStagingSql,
  dropStagedMessages,
  dropStagingSql,
  hasMarkedMove,
  markMove,
  moveStaged,
  moveStep,
  remainingSteps,
  stageRecords,
  type MoveStep,
} from './sqlite/restore_staging';
import { migrate } from './sqlite/schema';
import { SerialQueue } from './serial_queue';
import type { SqlDriver } from './sqlite/sql_driver';
import { StoreTransaction } from './sqlite/store_transaction';

/** Every local message, conversation summary and friend: what a backup holds. */
export interface BackupRecords {
  messages: Message[];
  chatPreviews: ChatPreview[];
  friends: Friend[];
}

/** A restore in progress; see `IsarService.beginRestore`. */
export interface StagedRestore {
  stage(records: Partial<BackupRecords>): Promise<void>;
  /** Moves what was staged into the live collections; `onProgress` hears the share done, from 0 to 1. */
  commit(options?: { onProgress?: (fraction: number) => void }): Promise<void>;
  /** Drops what was staged; does nothing once committed or discarded. */
  discard(): Promise<void>;
}

const restoreTables = [messageTable, chatPreviewTable, friendTable] as const;

function touchingAll(): WriteTouches {
  const touches = new WriteTouches();
  touches.allMessages = touches.chatPreviews = touches.friends = true;
  return touches;
}

// Order time stamps before this (local) moment are left-overs of records stored without one.
const repairBefore = () => toStoredDate(new Date(2000, 0, 1));
const needsRepair = 'orderTimestamp IS NULL OR orderTimestamp < ?';
const visibleIn = 'chatId = ? AND NOT COALESCE(isHidden, 0)';
const conversationOrder = 'orderTimestamp, messageId';
const newestFirst = 'orderTimestamp DESC, messageId DESC';

/** Where a message stands in its conversation: ascending order time stamp, then message id. */
export interface MessageKey {
  orderTimestamp: Date;
  messageId: string;
}

/** The retry pass's scan, in the form the partial index Message_sending serves. */
export const pendingCondition = "status = 'sending'";

/**
 * The local store of one account: its messages, conversation summaries and friends. Every read and write
 * runs through one queue, so write transactions run one at a time in the order requested and reads see
 * only committed data. Live queries re-run after the commits that touched what they show.
 */
export class IsarService {
  private driver: SqlDriver | null = null;
  private readonly queue = new SerialQueue();
  private readonly changes = new ChangeHub();
  private restoring = false;

  constructor(private readonly open: () => Promise<SqlDriver>) {}

  /** Opens the store and mends order time stamps of messages stored without one. */
  init(): Promise<void> {
    return this.queue.run(async () => {
      const db = await this.open();
      await tuneConnection(db);
      await migrate(db);
      // A restore cut short by the end of the process leaves its staging behind. Cut short while the file
      // was read, it is dropped (the store is as it was); cut short while moving, the move is finished.
      if (await hasMarkedMove(db)) await this.moveInSteps(db, (step) => db.transaction(() => step(db)));
      await db.exec(dropStagingSql);
      const cutoff = repairBefore();
      const stale = await db.get<{ count: number }>(`SELECT COUNT(*) AS count FROM Message WHERE ${needsRepair}`, [
        cutoff,
      ]);
      if (stale && stale.count > 0) {
        await db.transaction(() =>
          db.run(
            `UPDATE Message SET orderTimestamp = COALESCE(serverCreatedAt, createdAt, 0) WHERE ${needsRepair}`,
            [cutoff],
          ),
        );
      }
      this.driver = db;
      // Another tab's commits re-run this tab's live queries as its own do.
      db.peers?.listen((note) => this.changes.committed(readTouchesNote(note)));
    });
  }

  private committed(touches: WriteTouches): void {
    this.changes.committed(touches);
    if (!touches.isEmpty) this.driver?.peers?.announce(touchesNote(touches));
  }

  private get db(): SqlDriver {
    if (!this.driver) throw new Error('IsarService used before init() completed');
    return this.driver;
  }

  private read<T>(query: (db: SqlDriver) => Promise<T>): Promise<T> {
    return this.queue.run(() => query(this.db));
  }

  private write<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const db = this.db;
      const tx = new StoreTransaction(db);
      let result: T;
      try {
        result = await db.transaction(() => work(tx));
      } catch (error) {
        tx.rolledBack();
        throw error;
      }
      this.committed(tx.touches);
      return result;
    });
  }

  private watch<T>(topic: ChangeTopic, query: (db: SqlDriver) => Promise<T>): LiveQuery<T> {
    return createLiveQuery(
      () => this.read(query),
      (onChange) => this.changes.listen(topic, onChange),
    );
  }

  /**
   * Runs `work` as one write transaction: its reads see the store as it is between the writes of others,
   * so a read-change-save of a record can never be overtaken by another writer.
   */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.write(work);
  }

  saveMessage(message: Message): Promise<void> {
    return this.write((tx) => tx.saveMessage(message));
  }

  saveMessages(messages: Message[]): Promise<void> {
    return this.write(async (tx) => {
      for (const message of messages) await tx.saveMessage(message);
    });
  }

  getMessage(messageId: string): Promise<Message | null> {
    return this.read((db) => selectFirst(db, messageTable, 'messageId', messageId));
  }

  /** Messages still waiting for a confirmed cloud write, hidden notices included, in id order. */
  getPendingMessages(): Promise<Message[]> {
    return this.read((db) => selectRecords(db, messageTable, pendingCondition));
  }

  /**
   * The visible messages of one conversation (tombstones included) in conversation order; with `newest`,
   * only that many of the latest, so a long conversation opens without reading its whole history; with
   * `since`, those from that key on (a window that grows only by what is newer).
   */
  watchMessages(chatId: string, { newest, since }: { newest?: number; since?: MessageKey } = {}): LiveQuery<Message[]> {
    return this.watch({ kind: 'messages', chatId }, async (db) => {
      if (since !== undefined) {
        return selectRecords(
          db,
          messageTable,
          `${visibleIn} AND (orderTimestamp, messageId) >= (?, ?)`,
          [chatId, toStoredDate(since.orderTimestamp), since.messageId],
          conversationOrder,
        );
      }
      if (newest === undefined) return selectRecords(db, messageTable, visibleIn, [chatId], conversationOrder);
      const latest = await selectRecords(db, messageTable, visibleIn, [chatId, newest], `${newestFirst} LIMIT ?`);
      return latest.reverse();
    });
  }

  /** Up to `limit` visible messages of the conversation just before the key, in conversation order. */
  getMessagesBefore(chatId: string, before: MessageKey, limit: number): Promise<Message[]> {
    return this.read(async (db) => {
      const page = await selectRecords(
        db,
        messageTable,
        `${visibleIn} AND (orderTimestamp, messageId) < (?, ?)`,
        [chatId, toStoredDate(before.orderTimestamp), before.messageId, limit],
        `${newestFirst} LIMIT ?`,
      );
      return page.reverse();
    });
  }

  /** The stored messages with these message ids, of any conversation, hidden ones included. */
  getMessagesByIds(messageIds: readonly string[]): Promise<Message[]> {
    if (messageIds.length === 0) return Promise.resolve([]);
    return this.read((db) =>
      selectRecords(db, messageTable, `messageId IN (${messageIds.map(() => '?').join(', ')})`, messageIds),
    );
  }

  /**
   * Tells after each commit that touched the conversation's messages which message ids it wrote, or
   * null when it may have changed any of them (a restore, the conversation deleted).
   */
  watchMessageWrites(chatId: string, onWrite: (messageIds: ReadonlySet<string> | null) => void): Unsubscribe {
    return this.changes.listen({ kind: 'messages', chatId }, (touches) =>
      onWrite(touches.allMessages || touches.clearedChatIds.has(chatId) ? null : touches.messageIds),
    );
  }

  /** Received messages of the conversation that the local user has not read yet, in id order. */
  getUnreadIncomingMessages(chatId: string, localUserId: string): Promise<Message[]> {
    return this.read((db) =>
      selectRecords(db, messageTable, "chatId = ? AND receiverId = ? AND COALESCE(status, '') <> 'read'", [
        chatId,
        localUserId,
      ]),
    );
  }

  getAllMessages(): Promise<Message[]> {
    return this.read((db) => selectRecords(db, messageTable));
  }

  /** Whether any message is stored at all, hidden notices included. */
  hasMessages(): Promise<boolean> {
    return this.read(async (db) => {
      const row = await db.get<{ found: number }>('SELECT EXISTS(SELECT 1 FROM Message) AS found');
      return row?.found === 1;
    });
  }

  saveChatPreview(preview: ChatPreview): Promise<void> {
    return this.write((tx) => tx.saveChatPreview(preview));
  }

  getChatPreview(chatId: string): Promise<ChatPreview | null> {
    return this.read((db) => selectFirst(db, chatPreviewTable, 'chatId', chatId));
  }

  /**
   * Records the latest message of a conversation in its summary. Never creates a summary: that needs the
   * other user's profile, which the caller has.
   */
  bumpChatPreview(
    chatId: string,
    lastMessage: string,
    time: Date,
    { incrementUnread = false }: { incrementUnread?: boolean } = {},
  ): Promise<void> {
    return this.write((tx) => tx.bumpChatPreview(chatId, lastMessage, time, incrementUnread ? 1 : 0));
  }

  /**
   * Stores a message and bumps its conversation's summary in one transaction: both or neither, and one
   * commit where a send or an arrival would otherwise take two.
   */
  saveMessageAndBump(
    message: Message,
    chatId: string,
    lastMessage: string,
    time: Date,
    { incrementUnread = false }: { incrementUnread?: boolean } = {},
  ): Promise<void> {
    return this.write(async (tx) => {
      await tx.saveMessage(message);
      await tx.bumpChatPreview(chatId, lastMessage, time, incrementUnread ? 1 : 0);
    });
  }

  /** Clears the unread count inside one transaction, so a last message bumped meanwhile survives. */
  resetUnreadCount(chatId: string): Promise<void> {
    return this.write(async (tx) => {
      const preview = await tx.firstChatPreview(chatId);
      if (!preview || preview.unreadCount === 0) return;
      preview.unreadCount = 0;
      await tx.saveChatPreview(preview);
    });
  }

  /**
   * Applies changes to a stored summary inside one transaction, so a message bumped in meanwhile is
   * not overwritten by an older copy. Returns the summary as stored, or null when there is none.
   */
  updateChatPreview(chatId: string, change: (preview: ChatPreview) => void): Promise<ChatPreview | null> {
    return this.write(async (tx) => {
      const preview = await tx.firstChatPreview(chatId);
      if (!preview) return null;
      change(preview);
      await tx.saveChatPreview(preview);
      return preview;
    });
  }

  /** All conversation summaries in the order they were first stored. */
  watchChatPreviews(): LiveQuery<ChatPreview[]> {
    return this.watch({ kind: 'chatPreviews' }, (db) => selectRecords(db, chatPreviewTable));
  }

  getAllChatPreviews(): Promise<ChatPreview[]> {
    return this.read((db) => selectRecords(db, chatPreviewTable));
  }

  /** Removes the summary, every message and the draft of the conversation together; the friend stays. */
  deleteChat(chatId: string): Promise<void> {
    return this.write(async (tx) => {
      await tx.deleteChatPreviews(chatId);
      await tx.deleteMessages(chatId);
      await tx.deleteDraft(chatId);
    });
  }

  saveFriend(friend: Friend): Promise<void> {
    return this.write((tx) => tx.saveFriend(friend));
  }

  getFriend(userId: string): Promise<Friend | null> {
    return this.read((db) => selectFirst(db, friendTable, 'userId', userId));
  }

  deleteFriend(userId: string): Promise<void> {
    return this.write((tx) => tx.deleteFriends(userId));
  }

  /** All friends in the order they were first stored. */
  watchFriends(): LiveQuery<Friend[]> {
    return this.watch({ kind: 'friends' }, (db) => selectRecords(db, friendTable));
  }

  getAllFriends(): Promise<Friend[]> {
    return this.read((db) => selectRecords(db, friendTable));
  }

  /** The profile of the account this store belongs to, as last seen from the cloud; null before that. */
  getLocalUser(uid: string): Promise<LocalUser | null> {
    return this.read((db) => selectFirst(db, localUserTable, 'uid', uid));
  }

  /** Keeps the account's profile on the device (replacing the copy with the same uid); no live query shows it. */
  saveLocalUser(user: LocalUser): Promise<void> {
    return this.write((tx) => putRecord(tx.db, localUserTable, user)).then((id) => {
      user.id = id;
    });
  }

  /** A restore is running on this store (from `beginRestore` until it has committed or been discarded). */
  get isRestoring(): boolean {
    return this.restoring;
  }

  /**
   * Starts a restore that never holds the store for long: `stage` writes a batch of records beside the
   * live collections (each batch its own short transaction, so reads, sends and arrivals go on between
   * batches, and no live query sees staged records), `commit` moves everything staged into the live
   * collections, `discard` drops it. Until `commit` the live collections are untouched, so a restore
   * that fails on the way (a damaged record near the end of the file) changes nothing.
   *
   * With `keepLocal`, a stored record wins over a restored one with the same key, and the records move in
   * short steps of whole conversations, so the chat list fills in as they go; once the move has begun,
   * the staging is the move's to finish, also after the process ends midway (see `init`). Otherwise
   * everything is replaced in one transaction. One restore at a time.
   */
  beginRestore({ keepLocal }: { keepLocal: boolean }): Promise<StagedRestore> {
    return this.queue.run(async () => {
      if (this.restoring) throw new Error('A restore is already running.');
      await this.db.exec(createStagingSql);
      this.restoring = true;
      let open = true;
      let marked = false;
      const finish = async () => {
        open = false;
        try {
          if (!marked) await this.db.exec(dropStagingSql);
        } finally {
          this.restoring = false;
        }
      };
      const ensureOpen = () => {
        if (!open) throw new Error('This restore has already ended.');
      };
      const inTurn = (work: (db: SqlDriver) => Promise<void>) =>
        this.queue.run(async () => {
          ensureOpen();
          const db = this.db;
          await db.transaction(() => work(db));
        });
      const plan = new RestorePlan();
      return {
        stage: ({ messages = [], chatPreviews = [], friends = [] }) =>
          inTurn(async (db) => {
            if (keepLocal) {
              const placed = plan.place(messages);
              await stageRecords(db, messageTable, placed.messages, placed.rowIds);
              for (const p of chatPreviews) plan.notePreview(p.chatId);
            } else {
              await stageRecords(db, messageTable, messages);
            }
            await stageRecords(db, chatPreviewTable, chatPreviews);
            await stageRecords(db, friendTable, friends);
          }),
        commit: async ({ onProgress } = {}) => {
          if (!keepLocal) {
            await inTurn(async (db) => {
              for (const table of restoreTables) await moveStaged(db, table, false);
            });
            this.committed(touchingAll());
            onProgress?.(1);
            await this.queue.run(finish);
            return;
          }
          await inTurn(async (db) => {
            await dropStagedMessages(db, plan.superseded);
            await markMove(db, plan.steps());
            await moveStaged(db, friendTable, true);
          });
          marked = true;
          const friends = new WriteTouches();
          friends.friends = true;
          this.committed(friends);
          await this.moveInSteps(this.db, (step) => inTurn(step), onProgress);
          await this.queue.run(finish);
        },
        discard: () =>
          this.queue.run(async () => {
            if (open) await finish();
          }),
      };
    });
  }

  /**
   * Takes the remaining steps of a marked move, each its own transaction run by `turn`, and tells the
   * live queries after each; then drops the staging.
   */
  private async moveInSteps(
    db: SqlDriver,
    turn: (work: (db: SqlDriver) => Promise<void>) => Promise<void>,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    let steps: MoveStep[] = [];
    await turn(async () => {
      steps = await remainingSteps(db);
    });
    const total = steps.reduce((sum, step) => sum + step.weight, 0);
    let done = 0;
    for (const step of steps) {
      await turn(() => moveStep(db, step));
      const touches = new WriteTouches();
      for (const chatId of step.chatIds) {
        touches.chatIds.add(chatId);
        // Which of the conversation's messages arrived is not named one by one.
        touches.clearedChatIds.add(chatId);
      }
      touches.chatPreviews = step.withPreviews;
      this.committed(touches);
      done += step.weight;
      onProgress?.(done / total);
    }
    await turn(() => db.exec(dropStagingSql));
  }

  getDraft(chatId: string): Promise<Draft | null> {
    return this.read((db) => selectDraft(db, chatId));
  }

  /** Stores the conversation's draft in place of the one it had. */
  saveDraft(draft: Draft): Promise<void> {
    return this.write((tx) => tx.saveDraft(draft));
  }

  deleteDraft(chatId: string): Promise<void> {
    return this.write((tx) => tx.deleteDraft(chatId));
  }

  /** Every conversation's draft, live. */
  watchDrafts(): LiveQuery<Draft[]> {
    return this.watch({ kind: 'drafts' }, selectDrafts);
  }

  /** A value this device keeps for itself under `key` (never backed up), or null. */
  getDeviceValue(key: string): Promise<string | null> {
    return this.read((db) => selectDeviceValue(db, key));
  }

  setDeviceValue(key: string, value: string): Promise<void> {
    return this.write((tx) => putDeviceValue(tx.db, key, value));
  }
}

/** The store of the signed-in account; start-up and each change of account set it before anything reads it. */
export const isarServiceProvider = atomWithDefault<IsarService>(() => {
  throw new Error('isarServiceProvider must be overridden in main');
});
