import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { collection, getDocs, query, terminate, where } from 'firebase/firestore';
import { describe, expect, it, onTestFinished } from 'vitest';

import { createTestDevice, uniqueId } from '../../test/firebase';
import { BetterSqliteDriver } from '../services/local_store/better_sqlite_driver';
import { LocalStore } from '../services/local_store/local_store';
import { captureConsole, eventually, friendPair, openConversationSummary } from './messages/testing/messaging_pair';

/** A store on a file of its own, and a way to open that file again as an app started anew does. */
function fileStores() {
  const files = new Map<LocalStore, string>();
  const openAt = async (file: string) => {
    const store = new LocalStore(async () => new BetterSqliteDriver(file));
    await store.init();
    files.set(store, file);
    return store;
  };
  return {
    open: () => {
      const file = path.join(os.tmpdir(), `${uniqueId('restart')}.db`);
      onTestFinished(() => {
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
      });
      return openAt(file);
    },
    reopen: (store: LocalStore) => openAt(files.get(store) as string),
  };
}

describe('after a restart', () => {
  it('writes a read receipt whose write never reached the cloud before the app ended', async () => {
    const stores = fileStores();
    const { alice, bob } = await friendPair({ openStore: stores.open });
    await openConversationSummary(bob, alice);
    const logs = captureConsole();
    bob.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'read me offline');
    const [sent] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(sent.messageId), 'arrival');

    // Bob reads it while his cloud client cannot write (gone, as a client's in-memory queue at an exit).
    const gone = createTestDevice();
    await terminate(gone.db);
    await bob.makeRepository({ db: gone.db }).markMessagesAsRead(alice.uid);
    expect((await bob.store.getMessage(sent.messageId))?.status).toBe('read');
    expect(logs.filter((line) => line.startsWith('Failed to upload read receipt: '))).toHaveLength(1);

    // The app starts again on the same store file; its first retry pass owes the receipt still.
    const restarted = await stores.reopen(bob.store);
    bob.makeRepository({ localStore: restarted }).initializeListener();
    alice.repository.listenForReceipts();
    await eventually(async () => (await alice.store.getMessage(sent.messageId))?.status === 'read', 'read on the sender');
  });
});

describe('after a restart', () => {
  it('deletes a taken document whose deletion never landed, and counts nothing twice', async () => {
    const stores = fileStores();
    const { alice, bob } = await friendPair({ openStore: stores.open });
    await openConversationSummary(bob, alice);
    const logs = captureConsole();
    bob.makeRepository({ deleteInFlight: () => Promise.reject(new Error('unavailable')) }).initializeListener();
    await alice.repository.sendMessage(bob.uid, 'taken, never deleted');
    const [sent] = await alice.store.getAllMessages();
    await eventually(() => logs.some((line) => line.startsWith('Failed to ACK/delete incoming message: ')), 'the refused deletion');
    const before = await bob.store.getChatPreview(alice.uid);

    const restarted = await stores.reopen(bob.store);
    bob.makeRepository({ localStore: restarted }).initializeListener();
    const mailbox = query(collection(bob.db, 'pending_messages'), where('receiverId', '==', bob.uid));
    await eventually(async () => (await getDocs(mailbox)).empty, 'deleted after the restart');
    expect(await restarted.getChatPreview(alice.uid)).toEqual(before);
    expect((await restarted.getAllMessages()).map((m) => m.messageId)).toEqual([sent.messageId]);
  });
});
