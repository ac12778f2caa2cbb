import type { Message, MessageStatus } from '../../models/local/message';

/** What can happen to a message that bears on its status. */
export type StatusEvent =
  /** The cloud holds the message's in-flight document (its write was acknowledged, or the sender's own listener saw it). */
  | { type: 'confirmedByServer' }
  /** A copy of an incoming message arrived again while its conversation was not open. */
  | { type: 'delivered' }
  /** The receiver read it: a read receipt on the sending device, the user's reading on the receiving one. */
  | { type: 'read' }
  /** The retry pass used up every attempt. */
  | { type: 'retriesExhausted' }
  /** The cloud refused the message's write for good (its access rules, a document it cannot hold). */
  | { type: 'refusedByServer' }
  /** The user sends a stored message again. */
  | { type: 'manualResend' };

// A Map, not an object literal: a status such as "constructor" must not find an inherited member.
const weights: ReadonlyMap<string, number> = new Map([
  ['sending', 0],
  ['sent', 1],
  ['delivered', 2],
  ['read', 3],
]);

/** Rank of a status in the order of progress; "failed" and anything unknown rank -1. */
export function statusWeight(status: string): number {
  return weights.get(status) ?? -1;
}

function forward(current: MessageStatus, next: MessageStatus): MessageStatus {
  return current === 'failed' || statusWeight(current) < statusWeight(next) ? next : current;
}

/**
 * The status a message has after `event`.
 *
 * Invariant: news only moves a status forward ("sending" < "sent" < "delivered" < "read"); late or
 * repeated news returns the status unchanged, so a receipt that overtook the server's confirmation is
 * never undone by it. A "failed" message accepts any later news. Two moves go elsewhere: the retry
 * pass (or a refusal by the cloud) gives up only a message still "sending", and a manual resend starts
 * any message "sending" again.
 */
export function nextStatus(current: MessageStatus, event: StatusEvent): MessageStatus {
  switch (event.type) {
    case 'confirmedByServer':
      return forward(current, 'sent');
    case 'delivered':
      return forward(current, 'delivered');
    case 'read':
      return forward(current, 'read');
    case 'retriesExhausted':
    case 'refusedByServer':
      return current === 'sending' ? 'failed' : current;
    case 'manualResend':
      return 'sending';
  }
}

/** Applies `event` to the record; true when its status changed. The only place a status is changed. */
export function applyStatusEvent(message: Message, event: StatusEvent): boolean {
  const next = nextStatus(message.status, event);
  if (next === message.status) return false;
  message.status = next;
  return true;
}
