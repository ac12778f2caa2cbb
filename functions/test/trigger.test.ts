import { describe, expect, it } from 'vitest';

import { sendQueuedPush } from '../src/index';

describe('the deployed function', () => {
  it('is a second-generation trigger on the creation of a push request only (the consumer\'s own writes start nothing), not retried', () => {
    expect(sendQueuedPush.__endpoint).toMatchObject({
      platform: 'gcfv2',
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.created',
        eventFilterPathPatterns: { document: 'notification_queue/{requestId}' },
        retry: false,
      },
    });
  });
});
