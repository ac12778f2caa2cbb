import {
  collection,
  onSnapshot,
  query,
  where,
  type DocumentChange,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../platform/firestore';

import { collections, readProfile } from '../../models/cloud/cloud_layout';
import { PendingMessageModel } from '../../models/cloud/pending_message_model';
import type { Message } from '../../models/local/message';
import type { UserModel } from '../../models/user_model';
import { errorText } from '../../services/error_text';
import { SerialQueue } from '../../services/serial_queue';
import type { OwedReceipt } from '../../services/local_store/owed_receipts_sql';
import type { StoreTransaction } from '../../services/local_store/store_transaction';
import type { MessagingContext } from './context';
import { isDocumentId } from './document_id';
import type { ListenWatchdog } from './listen_watchdog';
import { isAppliedNotice, messageFromPending } from './message_mapping';
import { applyStatusEvent } from './message_status';
import { applyNotice, byWrittenOrder, noticeOf, tagsNaming, type Notice } from './notices';
import type { Receipts } from './receipts';
import { SummaryBumps } from './summary_bumps';
import { TakenDocuments } from './taken_documents';

export interface MailboxOptions {
  /** Whether the conversation with this chat id is on screen with the application active. */
  isConversationOpen: (chatId: string) => boolean;
  receipts: Receipts;
  /** Deletes taken in-flight documents from the cloud (the acknowledgement). */
  deleteInFlight: (ids: readonly string[]) => Promise<void>;
  /** Hears whether each snapshot of the own documents was confirmed by the server. */
  watchdog?: ListenWatchdog;
}

interface Arrival {
  documentId: string;
  model: PendingMessageModel;
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/** The order the sender wrote them in; the document id only breaks ties, the same way on every device. */
function byClientTime(a: Arrival, b: Arrival): number {
  return a.model.clientCreatedAt.getTime() - b.model.clientCreatedAt.getTime() || (a.documentId < b.documentId ? -1 : 1);
}

/**
 * The in-flight mailbox of one user: documents addressed to the user are taken into the local store and
 * deleted from the cloud; the user's own documents confirm the local copies as sent.
 *
 * Snapshots are handled one run at a time, and a run looks only at what changed (new and rewritten
 * documents), so the work of a snapshot follows its changes, not the size of the mailbox. An incoming
 * document is taken once while it stays in the query, unreadable or not. The documents of one run go
 * into the store in one transaction, in the order they were written, and are acknowledged with one
 * batched delete. What fails (the store, a deletion) waits for the retry pass, not the next snapshot.
 * A run ends with the store: its cloud round trips (instant receipts, the deletion) go on while the next
 * run stores the next snapshot, so a burst of arrivals never waits a round trip per snapshot.
 */
export class Mailbox {
  private readonly runs = new SerialQueue();
  /** Incoming documents taken while they are listed. */
  private readonly taken = new TakenDocuments();
  /** Incoming documents of runs that failed in the local store. */
  private retake: QueryDocumentSnapshot[] = [];
  private stopped = false;

  constructor(
    private readonly context: MessagingContext,
    private readonly options: MailboxOptions,
  ) {}

  /** Follows the documents addressed to the user and the user's own; returns the two unsubscribers. */
  listen(): Unsubscribe[] {
    const { db, user } = this.context;
    const pending = collection(db, collections.pendingMessages);
    const incoming = onSnapshot(
      query(pending, where('receiverId', '==', user.uid)),
      (snapshot) => this.queue(snapshot.docChanges()),
      (error) => console.log(`Message listener stopped: ${errorText(error)}`),
    );
    // Own documents are followed with metadata changes so the server's acknowledgement of a write arrives
    // as a change of its own: only then is a message confirmed as sent.
    const own = onSnapshot(
      query(pending, where('senderId', '==', user.uid)),
      { includeMetadataChanges: true },
      (snapshot) => {
        // Every change of the client's connection shows here, with the metadata changes.
        this.options.watchdog?.snapshot(snapshot.metadata.fromCache);
        this.queue(snapshot.docChanges({ includeMetadataChanges: true }));
      },
      (error) => console.log(`Message listener stopped: ${errorText(error)}`),
    );
    return [incoming, own];
  }

  /** Runs already queued do nothing more: a repository replaced after a change of user must not write. */
  stop(): void {
    this.stopped = true;
    this.options.watchdog?.stop();
  }

  private queue(changes: readonly DocumentChange[]): void {
    void this.runs
      .run(async () => {
        if (this.stopped) return;
        const present: QueryDocumentSnapshot[] = [];
        for (const change of changes) {
          const id = change.doc.id;
          if (change.type === 'removed') {
            // Gone from the cloud: a later document under this id is a new copy (a resend).
            this.taken.left(id);
            continue;
          }
          // Rewritten by its sender (a resend) before the deletion landed: the same message seen again,
          // whose server time moved.
          if (change.type === 'modified') this.taken.forget(id);
          present.push(change.doc);
        }
        // The round trips are not waited for: they never fail (each logs its own failure).
        await this.take(present);
      })
      .catch((error: unknown) => console.log(`Failed to process incoming messages: ${errorText(error)}`));
  }

  /** Handles one batch of mailbox documents, both sides mixed, up to the end of its cloud round trips. */
  async process(documents: readonly QueryDocumentSnapshot[]): Promise<void> {
    const { roundTrips } = await this.take(documents);
    await roundTrips;
  }

  /**
   * Stores one batch of mailbox documents and starts its cloud round trips (instant receipts, the
   * acknowledgement), which end with `roundTrips`.
   */
  private async take(documents: readonly QueryDocumentSnapshot[]): Promise<{ roundTrips: Promise<void> }> {
    const uid = this.context.user.uid;
    const own: PendingMessageModel[] = [];
    const arrivals: Arrival[] = [];
    const unreadable: string[] = [];
    for (const document of documents) {
      const addressedHere = document.get('receiverId') === uid;
      if (addressedHere && this.taken.has(document.id)) continue;
      let model: PendingMessageModel;
      try {
        model = PendingMessageModel.fromMap(document.data(), document.id, this.context.clock);
        // The message is known by its id and the document deleted by its own: both must be one.
        if (model.messageId !== document.id) throw new TypeError('its messageId names another document');
        if (!isDocumentId(model.senderId)) throw new TypeError('its senderId names nobody');
      } catch (error) {
        console.log(`Skipped unreadable incoming message ${document.id}: ${errorText(error)}`);
        if (addressedHere) {
          this.taken.take(document.id);
          unreadable.push(document.id);
        }
        continue;
      }
      if (model.senderId === uid) {
        // A document with pending writes is only this device's own write, not yet in the cloud.
        if (!document.metadata.hasPendingWrites) own.push(model);
      } else if (addressedHere) {
        arrivals.push({ documentId: document.id, model });
      }
    }
    if (own.length > 0) {
      // The user's own documents list again with their next change; arrivals must not wait for that.
      await this.confirmOwn(own).catch((error: unknown) => console.log(`Failed to confirm sent messages: ${errorText(error)}`));
    }
    const { owed, taken } = arrivals.length > 0 ? await this.takeArrivals(arrivals, documents) : { owed: [], taken: [] };
    const sent = this.options.receipts.send(owed, 'Failed to send instant read receipt: ');
    return { roundTrips: this.acknowledge([...unreadable, ...taken], sent) };
  }

  private async confirmOwn(models: readonly PendingMessageModel[]): Promise<void> {
    await this.context.localStore.transaction(async (tx) => {
      const stored = new Map((await tx.getMessages(models.map((m) => m.messageId))).map((m) => [m.messageId, m]));
      for (const model of models) {
        const message = stored.get(model.messageId);
        if (!message?.isMine) continue;
        const orderTimestamp = model.serverCreatedAt ?? message.clientCreatedAt;
        const advanced = applyStatusEvent(message, { type: 'confirmedByServer' });
        // The sender's query lists the document again with every later change until the receiver takes
        // it; a save that changes nothing would still wake every live query of the conversation.
        const unchanged =
          !advanced &&
          message.isSynced &&
          sameTime(message.serverCreatedAt, model.serverCreatedAt) &&
          sameTime(message.orderTimestamp, orderTimestamp);
        if (unchanged) continue;
        message.serverCreatedAt = model.serverCreatedAt;
        message.orderTimestamp = orderTimestamp;
        message.isSynced = true;
        await tx.saveMessage(message);
      }
    });
  }

  /**
   * Stores the arrivals of a run in one transaction. Should that fail, each is stored in a transaction
   * of its own, so one document the store cannot take costs only itself; what fails alone waits for the
   * retry pass. Returns the receipts owed at once and the ids of the documents stored.
   */
  private async takeArrivals(
    arrivals: Arrival[],
    documents: readonly QueryDocumentSnapshot[],
  ): Promise<{ owed: OwedReceipt[]; taken: string[] }> {
    for (const { documentId } of arrivals) this.taken.take(documentId);
    const inOrder = arrivals.sort(byClientTime);
    let profiles: Map<string, UserModel | null>;
    try {
      profiles = await this.profilesOfNewChats(inOrder);
    } catch (error) {
      this.leaveForRetry(inOrder, documents, error);
      return { owed: [], taken: [] };
    }
    const storeAll = (some: readonly Arrival[]) => this.context.localStore.transaction((tx) => this.store(tx, some, profiles));
    try {
      return { owed: await storeAll(inOrder), taken: inOrder.map((arrival) => arrival.documentId) };
    } catch (error) {
      if (inOrder.length === 1) {
        this.leaveForRetry(inOrder, documents, error);
        return { owed: [], taken: [] };
      }
    }
    const owed: OwedReceipt[] = [];
    const taken: string[] = [];
    for (const arrival of inOrder) {
      try {
        owed.push(...(await storeAll([arrival])));
        taken.push(arrival.documentId);
      } catch (error) {
        this.leaveForRetry([arrival], documents, error);
      }
    }
    return { owed, taken };
  }

  private leaveForRetry(arrivals: readonly Arrival[], documents: readonly QueryDocumentSnapshot[], error: unknown): void {
    for (const { documentId } of arrivals) {
      console.log(`Failed to store incoming message ${documentId}: ${errorText(error)}`);
      this.taken.forget(documentId);
      const document = documents.find((candidate) => candidate.id === documentId);
      if (document) this.retake.push(document);
    }
  }

  /** The profile of each sender without a conversation summary yet, read once per run. */
  private async profilesOfNewChats(arrivals: readonly Arrival[]): Promise<Map<string, UserModel | null>> {
    const profiles = new Map<string, UserModel | null>();
    for (const senderId of new Set(arrivals.map((arrival) => arrival.model.senderId))) {
      if (await this.context.localStore.getChatPreview(senderId)) continue;
      try {
        profiles.set(senderId, await readProfile(this.context.db, senderId));
      } catch (error) {
        console.log(`Failed to fetch profile for new chat: ${errorText(error)}`);
      }
    }
    return profiles;
  }

  /**
   * Stores the arrivals of one run in their written order; returns the receipts owed at once. A second
   * copy of a message or notice changes nothing and bumps nothing. A notice whose target is not here yet
   * is kept and applied when the target arrives.
   */
  private async store(
    tx: StoreTransaction,
    arrivals: readonly Arrival[],
    profiles: ReadonlyMap<string, UserModel | null>,
  ): Promise<OwedReceipt[]> {
    const targetIds = arrivals.flatMap(({ model }) => (isAppliedNotice(model) ? [model.targetMessageId] : []));
    const messageIds = arrivals.map(({ model }) => model.messageId);
    const stored = new Map((await tx.getMessages([...messageIds, ...targetIds])).map((m) => [m.messageId, m]));
    const notices = new Map<string, Notice[]>();
    for (const record of await tx.hiddenMessagesTagged(tagsNaming(new Set([...messageIds, ...targetIds])))) {
      const notice = noticeOf(record);
      if (notice) notices.set(notice.targetMessageId, [...(notices.get(notice.targetMessageId) ?? []), notice]);
    }
    const summaries = new SummaryBumps(tx, profiles);
    const owed: { messageId: string; senderId: string }[] = [];
    // Every record is one object here (`stored`), so the run's writes are gathered and written at the
    // end, each record once in its final state: a few statements instead of two per message.
    const writes = new Map<string, Message>();
    const save = (message: Message) => writes.set(message.messageId, message);

    for (const { model } of arrivals) {
      const open = this.options.isConversationOpen(model.senderId);
      const existing = stored.get(model.messageId);
      if (isAppliedNotice(model)) {
        if (existing) continue;
        const record = messageFromPending(model, 'read');
        save(record);
        stored.set(record.messageId, record);
        const notice = noticeOf(record) as Notice;
        const earlier = notices.get(notice.targetMessageId) ?? [];
        notices.set(notice.targetMessageId, [...earlier, notice]);
        const target = stored.get(notice.targetMessageId);
        if (target && applyNotice(target, notice, earlier)) {
          save(target);
          summaries.bump(model.senderId, notice.text, notice.clientCreatedAt, open);
        }
        continue;
      }
      const status = open ? 'read' : 'delivered';
      if (existing) {
        // A resend of a message this device holds: not news, whatever else it says.
        if (existing.senderId !== model.senderId || existing.isHidden) continue;
        const moved = !sameTime(existing.serverCreatedAt, model.serverCreatedAt);
        existing.serverCreatedAt = model.serverCreatedAt;
        existing.updateOrderTimestamp();
        const advanced = applyStatusEvent(existing, { type: open ? 'read' : 'delivered' });
        if (moved || advanced) save(existing);
        if (advanced && open) owed.push({ messageId: model.messageId, senderId: model.senderId });
        continue;
      }
      const message = messageFromPending(model, status);
      summaries.bump(model.senderId, model.text, model.clientCreatedAt, open);
      const applied: Notice[] = [];
      for (const notice of [...(notices.get(message.messageId) ?? [])].sort(byWrittenOrder)) {
        if (!applyNotice(message, notice, applied)) continue;
        applied.push(notice);
        summaries.bump(model.senderId, notice.text, notice.clientCreatedAt, open);
      }
      save(message);
      stored.set(message.messageId, message);
      if (open) owed.push({ messageId: model.messageId, senderId: model.senderId });
    }
    await tx.saveMessages([...writes.values()]);
    await summaries.write();
    return this.options.receipts.owe(tx, owed);
  }

  /**
   * One batched delete for the documents of a run, once `after` (the run's instant receipts) has ended:
   * a document gone from the mailbox has had its receipt written, if ever. A failure leaves them to the
   * retry pass. They count as being deleted from the call on.
   */
  private async acknowledge(ids: readonly string[], after?: Promise<void>): Promise<void> {
    try {
      await this.taken.delete(ids, async () => {
        await after;
        if (ids.length > 0) await this.options.deleteInFlight(ids);
      });
    } catch (error) {
      console.log(`Failed to ACK/delete incoming message: ${errorText(error)}`);
    }
  }

  /**
   * The retry pass's part: documents the store failed to take (what fails again waits for the next
   * pass), then deletions that failed, one by one.
   */
  async retry(): Promise<void> {
    await this.runs.run(async () => {
      // Each once, and not when listed again since (a resend): their own run takes those.
      const fresh = new Map(this.retake.splice(0).map((document) => [document.id, document]));
      for (const id of fresh.keys()) if (this.taken.has(id)) fresh.delete(id);
      if (fresh.size > 0) await this.process([...fresh.values()]);
      // One at a time: a document the cloud refuses to delete must not hold back the others.
      for (const id of this.taken.undeleted()) await this.acknowledge([id]);
    });
  }
}
