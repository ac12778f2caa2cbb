import { describe, expect, it } from 'vitest';

import { sendQueuedPush } from '../src/index';

describe('the deployed function', () => {
  it('is a second-generation trigger on every write to a push request, not retried', () => {
    expect(sendQueuedPush.__endpoint).toMatchObject({
      platform: 'gcfv2',
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.written',
        eventFilterPathPatterns: { document: 'notification_queue/{requestId}' },
        retry: false,
      },
    });
  });
});
