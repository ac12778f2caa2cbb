import type { Firestore, QueryDocumentSnapshot, Unsubscribe } from 'firebase/firestore';

import { disableNetwork, enableNetwork } from '../platform/firestore';

import { collections } from '../models/cloud/cloud_layout';
import { systemClock, type Clock } from '../services/clock';
import { errorText } from '../services/error_text';
import type { LocalStore } from '../services/local_store/local_store';
import type { LiveQuery } from '../services/live_query';
import { deleteDocuments } from './messages/cloud_batch';
import type { MessageUser, MessagingContext } from './messages/context';
import { ListenWatchdog, type WatchdogTimers } from './messages/listen_watchdog';
import { Mailbox } from './messages/mailbox';
import { statusWeight } from './messages/message_status';
import { Outgoing, type SendMessageOptions } from './messages/outgoing';
import { Receipts, type DeleteReceipts } from './messages/receipts';
import { Typing } from './messages/typing';

export type { MessageUser } from './messages/context';
export type { SendMessageOptions } from './messages/outgoing';

/** The periodic timer of the retry pass; tests pass one they fire by hand. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface MessageRepositoryOptions {
  db: Firestore;
  localStore: LocalStore;
  user: MessageUser | null;
  clock?: Clock;
  newId?: () => string;
  timers?: IntervalTimers;
  /** Whether the conversation with this chat id is on screen with the application active. */
  isConversationOpen?: (chatId: string) => boolean;
  /** Deletes taken in-flight documents; by default one batched write per few hundred. */
  deleteInFlight?: (ids: readonly string[]) => Promise<void>;
  /** Deletes applied receipt documents; by default one batched write per few hundred. */
  deleteReceipts?: DeleteReceipts;
  /** The timers of the watchdog that restarts the cloud client's streams when its listeners stall. */
  watchdogTimers?: WatchdogTimers;
}

const retryIntervalMs = 60_000;

const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The parts of the messaging core for one signed-in user. */
interface Parts {
  context: MessagingContext;
  outgoing: Outgoing;
  mailbox: Mailbox;
  receipts: Receipts;
  typing: Typing;
}

// The repository listening for each user of each cloud client. Two live mailboxes of one user would
// take every document twice; starting one stops the other.
const listening = new WeakMap<Firestore, Map<string, MessageRepository>>();

/**
 * Moves messages between the local store and the cloud mailbox for one signed-in user (or none, when
 * every operation does nothing). A façade: sending and the retry pass, the mailbox, receipts and typing
 * each live in their own module under messages/.
 */
export class MessageRepository {
  private readonly db: Firestore;
  private readonly timers: IntervalTimers;
  private readonly parts: Parts | null;

  private subscriptions: Unsubscribe[] = [];
  private receiptSubscription: Unsubscribe | null = null;
  private retryTimer: unknown = null;
  private retryInProgress = false;
  private disposed = false;

  constructor(options: MessageRepositoryOptions) {
    this.db = options.db;
    this.timers = options.timers ?? systemTimers;
    const user = options.user;
    if (!user) {
      this.parts = null;
      return;
    }
    const context: MessagingContext = {
      db: options.db,
      localStore: options.localStore,
      user,
      clock: options.clock ?? systemClock,
      newId: options.newId ?? (() => globalThis.crypto.randomUUID()),
    };
    const receipts = new Receipts(context, options.deleteReceipts);
    this.parts = {
      context,
      outgoing: new Outgoing(context),
      receipts,
      typing: new Typing(context),
      mailbox: new Mailbox(context, {
        isConversationOpen: options.isConversationOpen ?? (() => false),
        receipts,
        deleteInFlight:
          options.deleteInFlight ?? ((ids) => deleteDocuments(options.db, collections.pendingMessages, ids)),
        watchdog: new ListenWatchdog(async () => {
          await disableNetwork(options.db);
          await enableNetwork(options.db);
        }, options.watchdogTimers),
      }),
    };
  }

  async sendMessage(receiverId: string, text: string, options: SendMessageOptions = {}): Promise<void> {
    await this.parts?.outgoing.sendMessage(receiverId, text, options);
  }

  /** Starts (or restarts) both mailbox listeners, the receipt listener and the retry timer. */
  initializeListener(): void {
    const parts = this.parts;
    if (!parts || this.disposed) return;
    this.takeOverListening(parts);
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = parts.mailbox.listen();
    this.listenForReceipts();
    if (this.retryTimer !== null) this.timers.clearInterval(this.retryTimer);
    this.retryTimer = this.timers.setInterval(() => this.startRetryPass(), retryIntervalMs);
    this.startRetryPass();
  }

  private takeOverListening(parts: Parts): void {
    let byUser = listening.get(this.db);
    if (!byUser) listening.set(this.db, (byUser = new Map()));
    const previous = byUser.get(parts.context.user.uid);
    if (previous && previous !== this) previous.dispose();
    byUser.set(parts.context.user.uid, this);
  }

  /** Stops every listener and the retry timer; runs already queued do nothing more. */
  dispose(): void {
    this.disposed = true;
    this.parts?.mailbox.stop();
    this.parts?.receipts.stop();
    for (const unsubscribe of [...this.subscriptions, this.receiptSubscription]) unsubscribe?.();
    this.subscriptions = [];
    this.receiptSubscription = null;
    if (this.retryTimer !== null) this.timers.clearInterval(this.retryTimer);
    this.retryTimer = null;
    const byUser = listening.get(this.db);
    const uid = this.parts?.context.user.uid;
    if (uid !== undefined && byUser?.get(uid) === this) byUser.delete(uid);
  }

  /** Handles one batch of mailbox documents (either side), each document taken once. */
  async _processIncomingMessages(documents: readonly QueryDocumentSnapshot[]): Promise<void> {
    await this.parts?.mailbox.process(documents);
  }

  _statusToWeight(status: string): number {
    return statusWeight(status);
  }

  /** Starts (or restarts) the listener for read receipts addressed to this user. */
  listenForReceipts(): void {
    if (!this.parts || this.disposed) return;
    this.receiptSubscription?.();
    this.receiptSubscription = this.parts.receipts.listen();
  }

  /** Marks the chat's unread incoming messages "read" and tells their sender, one receipt per message. */
  async markMessagesAsRead(chatId: string): Promise<void> {
    await this.parts?.receipts.markMessagesAsRead(chatId);
  }

  private startRetryPass(): void {
    this.retryPendingMessages().catch((error) => console.log(`Retry pass stopped: ${errorText(error)}`));
  }

  /**
   * The retry pass: posts "sending" messages again on the wait table (giving them up as "failed" after
   * five attempts), learns the server times not learned at the send, then writes the receipts and
   * deletions that failed before.
   */
  async retryPendingMessages(): Promise<void> {
    const parts = this.parts;
    if (!parts || this.retryInProgress) return;
    this.retryInProgress = true;
    try {
      // Each part owes its own writes: one that fails (a store error) must not hold back the others.
      const steps = [
        () => parts.outgoing.retryPendingMessages(),
        () => parts.outgoing.learnServerTimes(),
        () => parts.receipts.retry(),
        () => parts.mailbox.retry(),
      ];
      for (const [i, step] of steps.entries()) {
        // A replaced repository still posts what it owed, but takes nothing more from the cloud.
        if (i > 0 && this.disposed) return;
        await step().catch((error: unknown) => console.log(`Retry pass stopped: ${errorText(error)}`));
      }
    } finally {
      this.retryInProgress = false;
    }
  }

  async updateTypingStatus(receiverId: string, isTyping: boolean): Promise<void> {
    await this.parts?.typing.update(receiverId, isTyping);
  }

  /** True while the other user is typing to this user; a single false without a signed-in user. */
  watchTypingStatus(otherUserId: string): LiveQuery<boolean> {
    if (this.parts) return this.parts.typing.watch(otherUserId);
    return {
      subscribe: (onValue) => {
        let active = true;
        void Promise.resolve().then(() => active && onValue(false));
        return () => {
          active = false;
        };
      },
    };
  }
}
