import type { Draft } from '../../models/local/draft';
import type { Message } from '../../models/local/message';
import type { LocalStore } from '../../services/local_store/local_store';

/**
 * The draft that stands for the composer, or null when there is nothing worth keeping. An edit in
 * progress is not a draft: its text belongs to the edited message, and keeping it would turn it into a
 * new message after the conversation is opened again.
 */
export function composerDraft(
  chatId: string,
  text: string,
  replyingTo: Message | null,
  editing: boolean,
  now: Date,
): Draft | null {
  if (editing || (text.trim() === '' && replyingTo === null)) return null;
  return { chatId, text, replyToMessageId: replyingTo?.messageId ?? null, updatedAt: now };
}

const sameContent = (a: Draft | null, b: Draft | null) =>
  a === b || (a !== null && b !== null && a.text === b.text && a.replyToMessageId === b.replyToMessageId);

/**
 * Keeps one conversation's stored draft equal to the composer's latest state, one write at a time. A
 * state overtaken while a write runs is skipped, so fast typing costs a few writes, not one per key,
 * and the last state is always the one stored. It outlives the screen: leaving the conversation right
 * after a keystroke still stores that keystroke.
 */
export class DraftKeeper {
  private stored: Draft | null | undefined;
  private wanted: { draft: Draft | null } | null = null;
  private writing = false;

  constructor(
    private readonly store: Pick<LocalStore, 'saveDraft' | 'deleteDraft'>,
    private readonly chatId: string,
    /** The draft as loaded from the store, when known: writing it back again is skipped. */
    stored?: Draft | null,
  ) {
    this.stored = stored;
  }

  set(draft: Draft | null): void {
    this.wanted = { draft };
    void this.flush();
  }

  private async flush(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.wanted) {
        const { draft } = this.wanted;
        this.wanted = null;
        if (this.stored !== undefined && sameContent(this.stored, draft)) continue;
        try {
          await (draft ? this.store.saveDraft(draft) : this.store.deleteDraft(this.chatId));
          this.stored = draft;
        } catch {
          // The store keeps what it had; the composer still shows the text and its next change writes again.
        }
      }
    } finally {
      this.writing = false;
    }
  }
}
