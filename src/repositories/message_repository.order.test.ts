import { describe, expect, it } from 'vitest';

import { eventually, friendPair } from './messages/testing/messaging_pair';

describe('the order time of a sent message', () => {
  it.each([{ senderListening: false }, { senderListening: true }])(
    'is the server time the receiver sees, when the receiver takes the document first (sender listening: $senderListening)',
    async ({ senderListening }) => {
      const { alice, bob } = await friendPair();
      bob.repository.initializeListener();
      if (senderListening) alice.repository.initializeListener();
      // Alice's clock is an hour behind: only the server's time can put both copies in one place.
      alice.clock.advance(-3_600_000);
      for (const text of ['one', 'two', 'three']) await alice.repository.sendMessage(bob.uid, text);
      const sent = await alice.store.getAllMessages();
      for (const message of sent) {
        const received = await eventually(async () => await bob.store.getMessage(message.messageId), 'arrival');
        const mine = await eventually(
          async () => {
            const stored = await alice.store.getMessage(message.messageId);
            return stored?.serverCreatedAt && stored;
          },
          'the server time on the sender',
        );
        expect(received.serverCreatedAt).not.toBeNull();
        expect(mine.serverCreatedAt).toEqual(received.serverCreatedAt);
        expect(mine.orderTimestamp).toEqual(received.orderTimestamp);
      }
    },
  );
});
