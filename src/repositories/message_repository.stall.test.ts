import { describe, expect, it, onTestFinished } from 'vitest';

import { startGarblingProxy } from '../../test/garbling_proxy';
import { friendPair, openConversationSummary } from './messages/testing/messaging_pair';

describe('a receiver whose listen stream the connection garbles', () => {
  // Left alone, the cloud SDK listens again only after its longest back-off, a minute.
  it('takes what was sent meanwhile within seconds', { timeout: 60_000 }, async () => {
    const proxy = await startGarblingProxy(Number(process.env.NATTERBY_TEST_FIRESTORE_PORT));
    onTestFinished(() => proxy.close());
    const { alice, bob } = await friendPair({ bobDevice: { firestorePort: proxy.port, recoversOnItsOwn: true } });
    await openConversationSummary(bob, alice);
    bob.repository.initializeListener();
    const arrived = async () => (await bob.store.getAllMessages()).length;
    await alice.repository.sendMessage(bob.uid, 'before');
    await expect.poll(arrived, { timeout: 15_000 }).toBe(1);

    proxy.arm();
    await alice.repository.sendMessage(bob.uid, 'garbled on the way');
    await expect.poll(() => proxy.armed).toBe(false);
    await alice.repository.sendMessage(bob.uid, 'after');
    await expect.poll(arrived, { timeout: 30_000, interval: 100 }).toBe(3);
  });
});
