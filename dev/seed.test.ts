import { doc, getDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';

import { privateAccountRef } from '../src/models/cloud/cloud_layout';
import { MessageRepository } from '../src/repositories/message_repository';
import { DriveBackupService } from '../src/services/drive_backup_service';
import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { signedInDevice, testPorts, uniqueId } from '../test/firebase';
import { seedDemo } from './seed.mjs';

type Peer = Awaited<ReturnType<typeof signedInDevice>>;

describe('demo seed', () => {
  const peers: Peer[] = [];
  const repositories: MessageRepository[] = [];
  afterAll(async () => {
    repositories.forEach((r) => r.dispose());
    await Promise.all(peers.map((p) => p.close()));
  });

  it('makes two friends whose sign-in on an empty device restores the conversation and takes the waiting message', async () => {
    const tag = uniqueId('demo').toLowerCase();
    const accounts = ['mira', 'theo'].map((n, i) => ({
      email: `${n}.${tag}@natterby.example`,
      name: `${n} ${tag}`,
      username: `${n}_${tag}`,
      avatarColor: ['#9b59b6', '#3498db'][i],
    }));
    const seeded = await seedDemo({ ports: testPorts(), accounts });
    expect(seeded.created).toBe(true);
    expect((await seedDemo({ ports: testPorts(), accounts })).created).toBe(false);
    const [miraId, theoId] = seeded.accounts.map((a) => a.uid);

    // The app's local account chooser signs in with the address as the Google subject: the same account.
    const mira = await signedInDevice({ sub: accounts[0].email, email: accounts[0].email, name: accounts[0].name });
    peers.push(mira);
    expect(mira.user.uid).toBe(miraId);
    const profile = (await getDoc(doc(mira.db, 'users', miraId))).data();
    expect(profile).toMatchObject({ username: accounts[0].username, displayName: accounts[0].name });
    expect(profile).not.toHaveProperty('email');
    expect((await getDoc(privateAccountRef(mira.db, miraId))).data()).toEqual({ email: accounts[0].email });
    const pair = (await getDoc(doc(mira.db, 'friend_requests', [miraId, theoId].sort().join('_')))).data();
    expect(pair).toMatchObject({ status: 'accepted' });

    // What the sign-in does on a new device: restore the backup, then the listener takes the mailbox.
    const store = await openMemoryStore();
    const backup = new DriveBackupService({
      localStore: store,
      baseUrl: `http://127.0.0.1:${testPorts().drive}`,
      driveSignIn: {
        signInSilently: async () => ({ authHeaders: async () => bearerHeaders(await mira.user.getIdToken()) }),
        signIn: async () => null,
      },
    });
    await backup.restoreData({ keepLocal: true });
    expect((await store.getAllFriends()).map((f) => f.userId)).toEqual([theoId]);
    const restored = await store.getAllMessages();
    expect(restored).toHaveLength(4);
    expect(restored.find((m) => m.effectId !== null)).toMatchObject({ effectId: 'rainbow_dance_v1', effectVersion: 1, isMine: false });
    expect(restored.find((m) => m.replyToMessageId !== null)).toMatchObject({ isMine: true, replyPreviewAuthor: accounts[1].name });

    const repository = new MessageRepository({ db: mira.db, localStore: store, user: { uid: miraId, displayName: accounts[0].name } });
    repositories.push(repository);
    repository.initializeListener();
    await expect.poll(async () => (await store.getAllMessages()).length, { timeout: 15_000 }).toBe(5);
    expect(await store.getChatPreview(theoId)).toMatchObject({ unreadCount: 1, lastMessage: expect.stringContaining('Long press') });
  });
});
