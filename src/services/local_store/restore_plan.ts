import type { Message } from '../../models/local/message';

/**
 * Where each staged message goes and in which steps a restore that keeps local records moves them.
 *
 * Each batch of messages is staged grouped by conversation (in file order within a conversation), under
 * rowids that only grow, so the staging table is written by appending and still holds a conversation's
 * messages in runs: a step reads a few stretches of the table instead of picking rows out of all of it.
 * Of two staged messages with one id only the later moves, as a move in one statement would have it;
 * the earlier ones' rowids are collected as `superseded`.
 */
export class RestorePlan {
  private readonly chats = new Map<string, Run[]>();
  private readonly rowOfMessage = new Map<string, number>();
  /** Summaries in file order of their last copy, which is the order the move gives them. */
  private readonly previewOrder = new Set<string>();
  private nextRowId = 1;
  readonly superseded: number[] = [];

  /** The batch's messages in the order to stage them, and the rowid of each. */
  place(messages: readonly Message[]): { messages: Message[]; rowIds: number[] } {
    const number = new Map<string, number>();
    for (const { chatId } of messages) {
      if (!number.has(chatId)) number.set(chatId, number.size);
    }
    const order = messages.map((_, i) => i).sort((a, b) => number.get(messages[a].chatId)! - number.get(messages[b].chatId)! || a - b);
    const placed = order.map((i) => messages[i]);
    const rowIds = placed.map(({ chatId, messageId }) => {
      const rowId = this.nextRowId++;
      let runs = this.chats.get(chatId);
      if (!runs) {
        runs = [];
        this.chats.set(chatId, runs);
      }
      const last = runs.at(-1);
      if (last && last.hi === rowId - 1) last.hi = rowId;
      else runs.push({ lo: rowId, hi: rowId });
      const earlier = this.rowOfMessage.get(messageId);
      if (earlier !== undefined) this.superseded.push(earlier);
      this.rowOfMessage.set(messageId, rowId);
      return rowId;
    });
    return { messages: placed, rowIds };
  }

  notePreview(chatId: string): void {
    this.previewOrder.delete(chatId);
    this.previewOrder.add(chatId);
  }

  /**
   * The move's steps: conversations in the order of their summaries (the chat list's order), then those
   * without a summary. A step takes whole conversations, or a stretch of a long one, up to its budget;
   * a summary goes with its conversation's last messages, so a conversation shows up in the list whole.
   * Budgets start small, so the first conversations show at once, and grow to STEP_MESSAGES_MAX, so a
   * long restore commits a few dozen times rather than hundreds.
   */
  steps(): PlanRow[] {
    const order = [...this.previewOrder, ...[...this.chats.keys()].filter((chatId) => !this.previewOrder.has(chatId))];
    const rows: PlanRow[] = [];
    let step = 1;
    let budget = STEP_MESSAGES_FIRST;
    let used = 0;
    const closeIfFull = () => {
      if (used < budget) return;
      step++;
      used = 0;
      budget = Math.min(budget * 2, STEP_MESSAGES_MAX);
    };
    for (const chatId of order) {
      const withPreview = this.previewOrder.has(chatId) ? 1 : 0;
      const runs = this.chats.get(chatId) ?? [];
      if (runs.length === 0) {
        rows.push({ step, chatId, lo: null, hi: null, withPreview });
        used++;
      }
      runs.forEach(({ lo, hi }, r) => {
        for (let from = lo; from <= hi; ) {
          closeIfFull();
          const to = Math.min(hi, from + budget - used - 1);
          const last = r === runs.length - 1 && to === hi;
          rows.push({ step, chatId, lo: from, hi: to, withPreview: last ? withPreview : 0 });
          used += to - from + 1;
          from = to + 1;
        }
      });
      closeIfFull();
    }
    return rows;
  }
}

interface Run {
  lo: number;
  hi: number;
}

/** One conversation's stretch of staged messages (rowids lo…hi) in a step; none for a bare summary. */
export interface PlanRow {
  step: number;
  chatId: string;
  lo: number | null;
  hi: number | null;
  /** 1 when the conversation's summary moves with this step. */
  withPreview: number;
}

export const STEP_MESSAGES_FIRST = 500;
/** Messages moved by one step at most: such a step holds the store's queue for some 40 ms (Node, this machine). */
export const STEP_MESSAGES_MAX = 8000;
