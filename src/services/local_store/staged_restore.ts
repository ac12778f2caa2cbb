import type { ChatPreview } from '../../models/local/chat_preview';
import type { Friend } from '../../models/local/friend';
import type { Message } from '../../models/local/message';
import { WriteTouches } from './change_hub';
import type { StoreKernel } from './kernel';
import { chatPreviewTable, friendTable, messageTable } from './record_tables';
import { RestorePlan } from './restore_plan';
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
} from './restore_staging';
import type { SqlDriver } from './sql_driver';

/** Every local message, conversation summary and friend: what a backup holds. */
export interface BackupRecords {
  messages: Message[];
  chatPreviews: ChatPreview[];
  friends: Friend[];
}

/** A restore in progress; see `StagedRestores.begin`. */
export interface StagedRestore {
  stage(records: Partial<BackupRecords>): Promise<void>;
  /** Moves what was staged into the live collections; `onProgress` hears the share done, from 0 to 1. */
  commit(options?: { onProgress?: (fraction: number) => void }): Promise<void>;
  /** Drops what was staged; does nothing once committed or discarded. */
  discard(): Promise<void>;
}

const restoreTables = [messageTable, chatPreviewTable, friendTable] as const;

function touching(what: 'all' | 'friends'): WriteTouches {
  const touches = new WriteTouches();
  touches.friends = true;
  if (what === 'all') touches.allMessages = touches.chatPreviews = true;
  return touches;
}

/** The restores of one store: one at a time, staged beside the live collections, moved in when done. */
export class StagedRestores {
  private restoring = false;

  constructor(private readonly kernel: StoreKernel) {}

  /** A restore is running (from `begin` until it has committed or been discarded). */
  get isRestoring(): boolean {
    return this.restoring;
  }

  /**
   * Called while the store opens. A restore cut short by the end of the process leaves its staging
   * behind: cut short while the file was read, it is dropped (the store is as it was); cut short while
   * moving, the move is finished.
   */
  async recover(db: SqlDriver): Promise<void> {
    if (await hasMarkedMove(db)) await this.moveInSteps(db, (step) => db.transaction(() => step(db)));
    await db.exec(dropStagingSql);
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
   * the staging is the move's to finish, also after the process ends midway (see `recover`). Otherwise
   * everything is replaced in one transaction.
   */
  begin({ keepLocal }: { keepLocal: boolean }): Promise<StagedRestore> {
    const kernel = this.kernel;
    return kernel.turn(async (db) => {
      if (this.restoring) throw new Error('A restore is already running.');
      await db.exec(createStagingSql);
      this.restoring = true;
      let open = true;
      let marked = false;
      const finish = async (db: SqlDriver) => {
        open = false;
        try {
          if (!marked) await db.exec(dropStagingSql);
        } finally {
          this.restoring = false;
        }
      };
      const inTurn = (work: (db: SqlDriver) => Promise<void>) =>
        kernel.turn(async (db) => {
          if (!open) throw new Error('This restore has already ended.');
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
            kernel.committed(touching('all'));
            onProgress?.(1);
            await kernel.turn(finish);
            return;
          }
          await inTurn(async (db) => {
            await dropStagedMessages(db, plan.superseded);
            await markMove(db, plan.steps());
            await moveStaged(db, friendTable, true);
          });
          marked = true;
          kernel.committed(touching('friends'));
          await this.moveInSteps(kernel.db, (step) => inTurn(step), onProgress);
          await kernel.turn(finish);
        },
        discard: () =>
          kernel.turn(async (db) => {
            if (open) await finish(db);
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
      this.kernel.committed(touches);
      done += step.weight;
      onProgress?.(done / total);
    }
    await turn(() => db.exec(dropStagingSql));
  }
}
