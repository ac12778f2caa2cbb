import { describe, expect, it } from 'vitest';

import { eventually, friendPair, openConversationSummary } from './messages/testing/messaging_pair';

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

describe('the server time of a message whose read-back failed', () => {
  it('is learned by the next retry pass', async () => {
    const { alice, bob } = await friendPair();
    bob.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'timed later');
    const [sent] = await alice.store.getAllMessages();
    const received = await eventually(async () => {
      const copy = await bob.store.getMessage(sent.messageId);
      return copy?.serverCreatedAt && copy;
    }, 'arrival');
    // As when the network went right after the write: confirmed "sent", its server time not known.
    await alice.store.saveMessage(Object.assign(sent, { serverCreatedAt: null, orderTimestamp: sent.clientCreatedAt }));

    await alice.repository.retryPendingMessages();
    expect(await alice.store.getMessage(sent.messageId)).toMatchObject({
      status: 'sent',
      serverCreatedAt: received.serverCreatedAt,
      orderTimestamp: received.orderTimestamp,
    });
  });
});

describe('two edits of one message', () => {
  it.each([
    { when: 'in the same millisecond', clockStep: 0 },
    { when: 'with the sender\'s clock set back between them', clockStep: -60_000 },
  ])('end on the later one on both devices, $when', async ({ clockStep }) => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    // The later edit's id sorts first, so only the edits' own order can put it last.
    const ids = [`m-${Date.now()}`, 'edit-b', 'edit-a'].map((id, i) => (i === 0 ? id : `${id}-${Date.now()}`));
    const sender = alice.makeRepository({ newId: () => ids.shift() ?? crypto.randomUUID() });
    await sender.sendMessage(bob.uid, 'v0');
    const [original] = await alice.store.getAllMessages();
    await sender.sendMessage(bob.uid, 'v1', { messageType: 'edit', targetMessageId: original.messageId });
    alice.clock.advance(clockStep);
    await sender.sendMessage(bob.uid, 'v2', { messageType: 'edit', targetMessageId: original.messageId });
    expect((await alice.store.getMessage(original.messageId))?.text).toBe('v2');

    bob.repository.initializeListener();
    await eventually(async () => (await bob.store.getAllMessages()).length === 3, 'the message and both edits');
    expect(await bob.store.getMessage(original.messageId)).toMatchObject({ text: 'v2', isEdited: true });
    expect((await bob.store.getChatPreview(alice.uid))?.lastMessage).toBe('v2');
  });
});
