import type { Message } from '../../models/local/message';

export type SheetChoice = 'select' | 'edit' | 'delete' | 'reply';

export type LongPressOutcome = { kind: 'resend' } | { kind: 'ignore' } | { kind: 'sheet'; choices: SheetChoice[] };

/** What a long press on a message row does: a failed message goes out again, a deleted one offers nothing. */
export function longPressOutcome(message: Pick<Message, 'status' | 'isTombstone' | 'isMine'>): LongPressOutcome {
  if (message.status === 'failed') return { kind: 'resend' };
  if (message.isTombstone) return { kind: 'ignore' };
  return {
    kind: 'sheet',
    choices: message.isMine ? ['select', 'edit', 'delete', 'reply'] : ['select', 'reply'],
  };
}
