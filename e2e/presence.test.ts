import { doc, onSnapshot, type Timestamp } from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { cutBackend, launchDevice, openApp, type Device } from './browser';
import { befriend, createProfile, restoreSession } from './session';

const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

type Account = Awaited<ReturnType<typeof signedInDevice>>;

interface Person {
  device: Device;
  account: Account;
  username: string;
  page?: Page;
}

async function person(name: string): Promise<Person> {
  const [device, account] = await Promise.all([launchDevice(), signedInDevice({ name })]);
  const username = uniqueId(name.slice(0, 3).toLowerCase()).toLowerCase();
  await createProfile(account, username, name);
  return { device, account, username };
}

/** The next heartbeat of this account: its "lastSeen" moving on from what it is now. */
function nextBeat(watcher: Account, of: Account): Promise<void> {
  return new Promise((resolve, reject) => {
    let first: number | null = null;
    const stop = onSnapshot(
      doc(watcher.db, 'presence', of.user.uid),
      (snapshot) => {
        const seen = (snapshot.get('lastSeen') as Timestamp | null)?.toMillis() ?? null;
        if (first === null) first = seen;
        else if (seen !== null && seen > first && snapshot.get('isOnline') === true) {
          stop();
          resolve();
        }
      },
      reject,
    );
  });
}

// A vanished device reads offline within 90 s of its last heartbeat; some room for a loaded machine.
const withinLifetime = { timeout: 110_000 };

describe('presence across devices', () => {
  let ada: Person;
  let cut: Person;
  let closer: Person;

  beforeAll(async () => {
    [ada, cut, closer] = await Promise.all([person('Ada Watcher'), person('Cai Cutoff'), person('Cleo Closer')]);
    await Promise.all([befriend(cut.account, cut.username, ada.account), befriend(closer.account, closer.username, ada.account)]);
    for (const p of [ada, cut, closer]) {
      p.page = await openApp(p.device.context);
      await restoreSession(p.page, p.account.user);
      await p.page.getByTestId('tab-settings').waitFor();
    }
  });
  afterAll(async () => {
    await Promise.all([ada, cut, closer].flatMap((p) => (p ? [p.device.close(), p.account.close()] : [])));
  });

  it('reads a friend offline soon after their device is cut off or its page closed, and online while it beats', { timeout: 300_000 }, async () => {
    const page = ada.page!;
    const statusOf = async (friend: Person) => {
      await page.getByTestId('tab-friends').click();
      await page.getByTestId(`friend-${friend.account.user.uid}`).click();
      const chat = page.getByTestId('chat-screen');
      const line = chat.getByTestId('chat-status-line');
      return {
        read: () => line.innerText(),
        leave: async () => {
          await chat.getByTestId('chat-back').click();
          await chat.waitFor({ state: 'detached' });
        },
      };
    };

    // Both friends online; then a heartbeat of each, and still online after it.
    const beats = Promise.all([nextBeat(ada.account, cut.account), nextBeat(ada.account, closer.account)]);
    for (const friend of [cut, closer]) {
      const status = await statusOf(friend);
      await expect.poll(status.read).toBe('Online');
      await status.leave();
    }
    await beats;
    const watched = await statusOf(closer);
    await expect.poll(watched.read).toBe('Online');

    // One device loses its way to the backend without a word, the other's page is closed.
    await cutBackend(cut.device, 'silent');
    await closer.page!.close();
    await expect.poll(watched.read, withinLifetime).toMatch(/^Last seen /);
    await watched.leave();
    const other = await statusOf(cut);
    await expect.poll(other.read, withinLifetime).toMatch(/^Last seen /);
  });
});
