import { describe, expect, it, onTestFinished } from 'vitest';

import { startGarblingProxy } from '../../test/garbling_proxy';
import { probeWindowMs } from '../platform/listen_stream_guard';
import { firstRestartAfterMs } from './messages/listen_watchdog';
import { friendPair, openConversationSummary } from './messages/testing/messaging_pair';

// Left alone, the cloud SDK listens again only after its longest back-off, a minute. The client's guard
// restarts it once a read from the server goes unanswered; without the guard, the repository's own
// watchdog does once its listener's snapshots have stayed from the cache (after the SDK's 10 s).
describe.each([
  ['guarded as the app guards its client', false, probeWindowMs + 7_000],
  ['left to the repository', true, 10_000 + firstRestartAfterMs + 15_000],
])('a receiver whose listen stream the connection garbles, %s', (_, unguarded, within) => {
  it('takes what was sent meanwhile within seconds', { timeout: 60_000 }, async () => {
    const proxy = await startGarblingProxy(Number(process.env.NATTERBY_TEST_FIRESTORE_PORT));
    onTestFinished(() => proxy.close());
    const { alice, bob } = await friendPair({ bobDevice: { firestorePort: proxy.port, unguarded } });
    await openConversationSummary(bob, alice);
    bob.repository.initializeListener();
    const arrived = async () => (await bob.store.getAllMessages()).length;
    await alice.repository.sendMessage(bob.uid, 'before');
    await expect.poll(arrived, { timeout: 15_000 }).toBe(1);

    proxy.arm();
    await alice.repository.sendMessage(bob.uid, 'garbled on the way');
    await expect.poll(() => proxy.armed).toBe(false);
    await alice.repository.sendMessage(bob.uid, 'after');
    await expect.poll(arrived, { timeout: within, interval: 100 }).toBe(3);
  });
});
