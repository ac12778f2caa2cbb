import { doc, onSnapshot, serverTimestamp, setDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';

import { createTestDevice, signInTestUser, uniqueId, type TestDevice } from './firebase';
import { startGarblingProxy } from './garbling_proxy';

const opened: { close(): Promise<void> }[] = [];
afterAll(async () => {
  for (const item of opened.reverse()) await item.close();
});

describe('test devices', () => {
  it('listen again at once after the emulator garbles a listen stream', async () => {
    const proxy = await startGarblingProxy(Number(process.env.NATTERBY_TEST_FIRESTORE_PORT));
    opened.push(proxy);
    const sub = uniqueId('g');
    const viaProxy: TestDevice = createTestDevice({ firestorePort: proxy.port });
    const direct: TestDevice = createTestDevice();
    opened.push(viaProxy, direct);
    const user = await signInTestUser(viaProxy, { sub });
    await signInTestUser(direct, { sub });
    const presence = doc(direct.db, 'presence', user.uid);
    await setDoc(presence, { isOnline: true, lastSeen: serverTimestamp() });

    const seen: unknown[] = [];
    const stop = onSnapshot(doc(viaProxy.db, 'presence', user.uid), (snapshot) => seen.push(snapshot.get('isOnline')));
    opened.push({ close: async () => stop() });
    await expect.poll(() => seen.at(-1)).toBe(true);

    proxy.arm();
    await setDoc(presence, { isOnline: false, lastSeen: serverTimestamp() });
    await expect.poll(() => proxy.armed).toBe(false);
    // Without a reconnect the client would wait its longest back-off, a minute, before listening again.
    await expect.poll(() => seen.at(-1), { timeout: 20_000 }).toBe(false);
  });
});
