import type { Unsubscribe } from '../live_query';

/** What one write transaction changed, so that only the live queries that may see it re-run. */
export class WriteTouches {
  readonly chatIds = new Set<string>();
  /** The messages written, by message id; with `allMessages` or a cleared chat, not every one is named. */
  readonly messageIds = new Set<string>();
  /** Conversations whose messages changed wholesale (deleted, or added by a restore), not named one by one. */
  readonly clearedChatIds = new Set<string>();
  allMessages = false;
  chatPreviews = false;
  friends = false;
  drafts = false;

  get isEmpty(): boolean {
    return this.chatIds.size === 0 && !this.allMessages && !this.chatPreviews && !this.friends && !this.drafts;
  }
}

/** The touches in a form that can cross to another tab. */
export function touchesNote(touches: WriteTouches): string {
  return JSON.stringify({
    chatIds: [...touches.chatIds],
    messageIds: [...touches.messageIds],
    clearedChatIds: [...touches.clearedChatIds],
    allMessages: touches.allMessages,
    chatPreviews: touches.chatPreviews,
    friends: touches.friends,
    drafts: touches.drafts,
  });
}

export function readTouchesNote(note: string): WriteTouches {
  const value = JSON.parse(note) as Record<string, unknown>;
  const touches = new WriteTouches();
  const texts = (key: string) => (Array.isArray(value[key]) ? value[key].filter((id) => typeof id === 'string') : []);
  texts('chatIds').forEach((id) => touches.chatIds.add(id));
  texts('messageIds').forEach((id) => touches.messageIds.add(id));
  texts('clearedChatIds').forEach((id) => touches.clearedChatIds.add(id));
  touches.allMessages = value.allMessages === true;
  touches.chatPreviews = value.chatPreviews === true;
  touches.friends = value.friends === true;
  touches.drafts = value.drafts === true;
  return touches;
}

export type ChangeTopic =
  | { kind: 'messages'; chatId: string }
  | { kind: 'chatPreviews' }
  | { kind: 'friends' }
  | { kind: 'drafts' };

function concerns(touches: WriteTouches, topic: ChangeTopic): boolean {
  switch (topic.kind) {
    case 'messages':
      return touches.allMessages || touches.chatIds.has(topic.chatId);
    case 'chatPreviews':
      return touches.chatPreviews;
    case 'friends':
      return touches.friends;
    case 'drafts':
      return touches.drafts;
  }
}

/** Listeners of committed writes, each interested in one topic. */
export class ChangeHub {
  private readonly listeners = new Set<{ topic: ChangeTopic; onChange: (touches: WriteTouches) => void }>();

  listen(topic: ChangeTopic, onChange: (touches: WriteTouches) => void): Unsubscribe {
    const entry = { topic, onChange };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  committed(touches: WriteTouches): void {
    if (touches.isEmpty) return;
    for (const entry of [...this.listeners]) {
      if (concerns(touches, entry.topic)) entry.onChange(touches);
    }
  }
}
