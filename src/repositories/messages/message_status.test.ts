import { describe, expect, it } from 'vitest';

import type { MessageStatus } from '../../models/local/message';
import { nextStatus, type StatusEvent } from './message_status';

const statuses: MessageStatus[] = ['sending', 'sent', 'delivered', 'read', 'failed'];
const events: StatusEvent['type'][] = ['confirmedByServer', 'delivered', 'read', 'retriesExhausted', 'manualResend'];

// Rows: the status before; columns: the events above, in that order.
const table: Record<MessageStatus, MessageStatus[]> = {
  sending: ['sent', 'delivered', 'read', 'failed', 'sending'],
  sent: ['sent', 'delivered', 'read', 'sent', 'sending'],
  delivered: ['delivered', 'delivered', 'read', 'delivered', 'sending'],
  read: ['read', 'read', 'read', 'read', 'sending'],
  failed: ['sent', 'delivered', 'read', 'failed', 'sending'],
};

describe('nextStatus', () => {
  it.each(statuses.flatMap((status) => events.map((event, i) => [status, event, table[status][i]] as const)))(
    '%s + %s → %s',
    (status, event, expected) => {
      expect(nextStatus(status, { type: event } as StatusEvent)).toBe(expected);
    },
  );
});
