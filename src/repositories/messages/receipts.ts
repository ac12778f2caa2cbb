import {
  collection,
  doc,
  onSnapshot,
  query,
  setDoc,
  where,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../platform/firestore';

import { collections, later, receiptLifetimeMs } from '../../models/cloud/cloud_layout';
import { MessageReceiptModel } from '../../models/cloud/message_receipt_model';
import { errorText } from '../../services/error_text';
import { SerialQueue } from '../../services/serial_queue';
import { putOwedReceipts, type OwedReceipt } from '../../services/local_store/owed_receipts_sql';
import type { StoreTransaction } from '../../services/local_store/store_transaction';
import { deleteDocuments } from './cloud_batch';
import type { MessagingContext } from './context';
import { applyStatusEvent } from './message_status';
import { TakenDocuments } from './taken_documents';

// Messages marked read per transaction when a conversation opens: each page holds the store for a few
// milliseconds (about 5 ms on a desktop for 100).
const readPageSize = 100;

/** Deletes applied receipt documents from the cloud. */
export type DeleteReceipts = (ids: readonly string[]) => Promise<void>;

/**
 * Read receipts both ways: writing them for messages read here, and applying (then deleting) the ones
 * addressed to this user. Receipt snapshots are handled one run at a time, and each receipt document is
 * taken once while it stays in the query; what failed to reach the cloud waits for the retry pass.
 * A run ends with the store: its deletion goes on while the next run applies the next snapshot, so a
 * burst of receipts never waits a round trip per snapshot.
 */
export class Receipts {
  private readonly runs = new SerialQueue();
  /** Receipt documents taken while they are listed. */
  private readonly taken = new TakenDocuments();
  /** Receipt documents of runs that failed in the local store, applied again by the retry pass. */
  private retake: QueryDocumentSnapshot[] = [];
  private stopped = false;

  constructor(
    private readonly context: MessagingContext,
    private readonly deleteReceipts: DeleteReceipts = (ids) =>
      deleteDocuments(context.db, collections.messageReceipts, ids),
  ) {}

  listen(): Unsubscribe {
    const { db, user } = this.context;
    return onSnapshot(
      query(collection(db, collections.messageReceipts), where('senderId', '==', user.uid)),
      (snapshot) => {
        const changes = snapshot.docChanges();
        void this.runs
          .run(async () => {
            if (this.stopped) return;
            const added: QueryDocumentSnapshot[] = [];
            for (const change of changes) {
              if (change.type === 'removed') {
                this.taken.left(change.doc.id);
                continue;
              }
              // Written again by its reader (an owed receipt sent twice) before the deletion landed: the
              // same news, which must not wait for the document to leave the query.
              if (change.type === 'modified') this.taken.forget(change.doc.id);
              added.push(change.doc);
            }
            // The deletion is not waited for: it never fails (it logs its own failure).
            await this.apply(added);
          })
          .catch((error: unknown) => console.log(`Failed to process receipts: ${errorText(error)}`));
      },
      (error) => console.log(`Receipt listener stopped: ${errorText(error)}`),
    );
  }

  /** Runs already queued do nothing more. */
  stop(): void {
    this.stopped = true;
  }

  /** Moves each receipt's message to "read" when the receipt comes from its reader, then deletes the receipts. */
  async take(documents: readonly QueryDocumentSnapshot[]): Promise<void> {
    const { deletion } = await this.apply(documents);
    await deletion;
  }

  /** Applies the receipts not taken yet and starts their deletion, which ends with `deletion`. */
  private async apply(documents: readonly QueryDocumentSnapshot[]): Promise<{ deletion: Promise<void> }> {
    const fresh = documents.filter((document) => !this.taken.has(document.id));
    if (fresh.length === 0) return { deletion: Promise.resolve() };
    const receipts: MessageReceiptModel[] = [];
    for (const document of fresh) {
      this.taken.take(document.id);
      try {
        receipts.push(MessageReceiptModel.fromMap(document.data(), document.id));
      } catch (error) {
        console.log(`Skipped unreadable receipt ${document.id}: ${errorText(error)}`);
      }
    }
    try {
      await this.applyToMessages(receipts);
    } catch (error) {
      for (const document of fresh) this.taken.forget(document.id);
      this.retake.push(...fresh);
      throw error;
    }
    return { deletion: this.delete(fresh.map((document) => document.id)) };
  }

  private async applyToMessages(receipts: readonly MessageReceiptModel[]): Promise<void> {
    await this.context.localStore.transaction(async (tx) => {
      const messages = new Map((await tx.getMessages(receipts.map((r) => r.messageId))).map((m) => [m.messageId, m]));
      for (const receipt of receipts) {
        const message = messages.get(receipt.messageId);
        // Anyone may write a receipt naming our user; only the addressee of our own message can have read it.
        if (!message?.isMine || message.receiverId !== receipt.readerId) continue;
        if (applyStatusEvent(message, { type: 'read' })) await tx.saveMessage(message);
      }
    });
  }

  private async delete(ids: readonly string[]): Promise<void> {
    try {
      await this.taken.delete(ids, () => this.deleteReceipts(ids));
    } catch (error) {
      console.log(`Failed to delete receipt: ${errorText(error)}`);
    }
  }

  /**
   * Marks the chat's unread incoming messages "read" and tells their sender, one receipt per message.
   * A page at a time, newest first, each page its own transaction whose receipts go out while the next
   * is marked: opening a conversation with thousands unread holds the store for one page, not for all
   * of them, and one with none unread costs one look into the index of unread messages.
   */
  async markMessagesAsRead(chatId: string): Promise<void> {
    const { localStore, user } = this.context;
    const sending: Promise<void>[] = [];
    let from: number | null = null;
    do {
      const { read, next } = await localStore.transaction(async (tx) => {
        const page = await tx.unreadIncomingMessages(chatId, user.uid, readPageSize, from);
        const changed = page.filter((message) => applyStatusEvent(message, { type: 'read' }));
        await tx.saveMessages(changed);
        return {
          read: await this.owe(tx, changed.map((message) => ({ messageId: message.messageId, senderId: message.senderId }))),
          // A full page may have more before it; the key goes on from its oldest, so a message that stays
          // unread cannot hold the loop.
          next: page.length === readPageSize ? (page.at(-1)?.id ?? null) : null,
        };
      });
      sending.push(this.send(read, 'Failed to upload read receipt: '));
      from = next;
    } while (from !== null);
    await Promise.all(sending);
  }

  /**
   * Records, in the transaction that marks their messages read, the receipts owed for them: they are
   * kept until written, whatever happens to the app or the cloud client meanwhile.
   */
  async owe(tx: StoreTransaction, read: readonly { messageId: string; senderId: string }[]): Promise<OwedReceipt[]> {
    const readAt = this.context.clock.now();
    const owed = read.map((receipt) => ({ ...receipt, readAt }));
    await putOwedReceipts(tx.db, owed);
    return owed;
  }

  /** Writes owed receipts; those written are forgotten, one that fails is kept for the retry pass. */
  async send(owed: readonly OwedReceipt[], failureText: string): Promise<void> {
    if (owed.length === 0) return;
    const written: string[] = [];
    await Promise.all(
      owed.map(async (receipt) => {
        try {
          await this.write(receipt);
          written.push(receipt.messageId);
        } catch (error) {
          console.log(`${failureText}${errorText(error)}`);
        }
      }),
    );
    if (written.length > 0) await this.forget(written);
  }

  private async forget(messageIds: readonly string[]): Promise<void> {
    try {
      await this.context.localStore.forgetOwedReceipts(messageIds);
    } catch (error) {
      // Kept, the receipts are written again by a later pass: the same document, no harm.
      console.log(`Failed to forget written receipts: ${errorText(error)}`);
    }
  }

  private async write({ messageId, senderId, readAt }: OwedReceipt): Promise<void> {
    const { db, user } = this.context;
    const receipt = new MessageReceiptModel({
      messageId,
      senderId,
      readerId: user.uid,
      readAt,
      expireAt: later(readAt, receiptLifetimeMs),
    });
    await setDoc(doc(db, collections.messageReceipts, messageId), receipt.toMap());
  }

  /**
   * The retry pass's part: receipts still owed, while their message is still here, and deletions of
   * applied receipts that failed.
   */
  async retry(): Promise<void> {
    const { localStore } = this.context;
    const kept = await localStore.getOwedReceipts();
    if (kept.length > 0) {
      const here = new Set((await localStore.getMessagesByIds(kept.map((r) => r.messageId))).map((m) => m.messageId));
      const gone = kept.filter((receipt) => !here.has(receipt.messageId)).map((receipt) => receipt.messageId);
      if (gone.length > 0) await this.forget(gone);
      await this.send(
        kept.filter((receipt) => here.has(receipt.messageId)),
        'Failed to upload read receipt: ',
      );
    }
    await this.runs.run(async () => {
      const retake = this.retake.splice(0);
      if (retake.length > 0) await this.take(retake);
      const undeleted = this.taken.undeleted();
      if (undeleted.length > 0) await this.delete(undeleted);
    });
  }
}
