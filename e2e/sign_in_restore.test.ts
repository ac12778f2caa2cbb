import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { ChatPreview } from '../src/models/local/chat_preview';
import { Friend } from '../src/models/local/friend';
import { Message } from '../src/models/local/message';
import { encodeBackup } from '../src/services/drive/backup_file';
import { DriveApi } from '../src/services/drive/drive_api';
import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { GoogleAuthClient } from '../src/services/drive/google_auth_client';
import { MessageRepository } from '../src/repositories/message_repository';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { launchDevice, openApp, screenshot, type Device } from './browser';
import { befriend, createProfile } from './session';

const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

const driveUrl = `http://127.0.0.1:${ports.drive}`;
const chats = 12;
const perChat = 250;

/** A backup of `chats` conversations of `perChat` messages each, their messages interleaved as they were sent. */
function backupOf(me: string): Uint8Array {
  const start = Date.UTC(2025, 5, 1);
  const messages = Array.from({ length: chats * perChat }, (_, i) => {
    const chatId = `chat-${i % chats}`;
    const at = new Date(start + i * 60_000);
    return new Message({
      messageId: `m-${i}`,
      chatId,
      senderId: i % 2 ? chatId : me,
      receiverId: i % 2 ? me : chatId,
      text: `Message ${i} of ${chatId}`,
      clientCreatedAt: at,
      serverCreatedAt: at,
      orderTimestamp: at,
      status: 'read',
      isMine: i % 2 === 0,
      isSynced: true,
    });
  });
  const ids = Array.from({ length: chats }, (_, c) => `chat-${c}`);
  return encodeBackup({
    messages,
    chatPreviews: ids.map(
      (chatId, c) =>
        new ChatPreview({ chatId, otherUserId: chatId, otherUsername: `friend_${c}`, otherDisplayName: `Friend ${c}`, lastMessage: `Last of ${chatId}`, lastMessageTime: new Date(start) }),
    ),
    friends: ids.map((userId, c) => new Friend({ userId, username: `friend_${c}`, displayName: `Friend ${c}`, addedAt: new Date(start) })),
  });
}

/** Signs the device in through the app's chooser of local accounts. */
async function signIn(device: Device, email: string, name: string) {
  const page = await openApp(device.context);
  await page.getByText('Continue with Google').click();
  await page.locator('#local-account-email').fill(email);
  await page.locator('#local-account-name').fill(name);
  await page.locator('#local-account-submit').click();
  return page;
}

describe('first sign-in on a new device with a backup', () => {
  let device: Device;
  let account: Awaited<ReturnType<typeof signedInDevice>>;
  let holdAs: Record<string, string>;

  beforeAll(async () => {
    const email = `${uniqueId('restorer')}@example.test`.toLowerCase();
    [device, account] = await Promise.all([launchDevice(), signedInDevice({ sub: email, email, name: 'Rhea Store' })]);
    await createProfile(account, `rhea_${Date.now().toString(36)}`, 'Rhea Store');
    holdAs = bearerHeaders(await account.user.getIdToken());
    await new DriveApi(new GoogleAuthClient(holdAs), driveUrl).createFile(
      { name: 'backup.json', parents: ['appDataFolder'] },
      backupOf(account.user.uid),
      'application/octet-stream',
    );
  });
  afterAll(async () => {
    await fetch(`${driveUrl}/__test/hold-downloads`, { method: 'DELETE', headers: holdAs }).catch(() => {});
    await Promise.all([device?.close(), account?.close()]);
  });

  it('shows the shell at once with the restore line, then the chats as the held download goes on', async () => {
    // The drive sends the first half of the backup, then waits.
    expect((await fetch(`${driveUrl}/__test/hold-downloads`, { method: 'PUT', headers: holdAs })).status).toBe(200);
    const page = await signIn(device, account.user.email!, 'Rhea Store');

    const progress = page.getByTestId('restore-progress');
    await page.getByTestId('tab-settings').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await progress.count()) && (await progress.innerText())).toMatch(/^Restoring chats… [1-9]\d? %$/);
    expect(await page.locator('[data-testid^="chat-row-"]').count()).toBe(0);
    // A new device does not look empty while its chats are on their way.
    await page.getByTestId('chat-list-restoring').waitFor();
    expect(await page.getByText(/No conversations yet/).count()).toBe(0);
    await screenshot(page, 'restore-held');

    expect((await fetch(`${driveUrl}/__test/hold-downloads`, { method: 'DELETE', headers: holdAs })).status).toBe(200);
    await page.getByTestId('chat-row-chat-0').getByText('Friend 0').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('[data-testid^="chat-row-"]').count()).toBe(chats);
    await progress.waitFor({ state: 'detached' });
    await screenshot(page, 'restore-done');

    await page.getByTestId('chat-row-chat-3').click();
    await page.getByTestId('chat-screen').getByText(`Message ${(perChat - 1) * chats + 3} of chat-3`, { exact: true }).waitFor();
  });
});

describe('a conversation opened while its history restores', () => {
  const history = 10_000;
  let device: Device;
  let account: Awaited<ReturnType<typeof signedInDevice>>;
  let friend: Awaited<ReturnType<typeof signedInDevice>>;
  let friendRepository: MessageRepository | undefined;
  let holdAs: Record<string, string>;

  beforeAll(async () => {
    const email = `${uniqueId('opener')}@example.test`.toLowerCase();
    [device, account, friend] = await Promise.all([
      launchDevice(),
      signedInDevice({ sub: email, email, name: 'Oona Open' }),
      signedInDevice({ name: 'Finn Friend' }),
    ]);
    const mine = `oona_${Date.now().toString(36)}`;
    const theirs = `finn_${Date.now().toString(36)}`;
    await Promise.all([createProfile(account, mine, 'Oona Open'), createProfile(friend, theirs, 'Finn Friend')]);
    await befriend(friend, theirs, account);
    const me = account.user.uid;
    const chatId = friend.user.uid;
    const start = Date.UTC(2025, 0, 1);
    const messages = Array.from({ length: history }, (_, i) => {
      const at = new Date(start + i * 60_000);
      return new Message({
        messageId: `h-${i}`,
        chatId,
        senderId: i % 2 ? chatId : me,
        receiverId: i % 2 ? me : chatId,
        text: `History ${i}`,
        clientCreatedAt: at,
        serverCreatedAt: at,
        orderTimestamp: at,
        status: 'read',
        isMine: i % 2 === 0,
        isSynced: true,
      });
    });
    holdAs = bearerHeaders(await account.user.getIdToken());
    await new DriveApi(new GoogleAuthClient(holdAs), driveUrl).createFile(
      { name: 'backup.json', parents: ['appDataFolder'] },
      encodeBackup({
        messages,
        chatPreviews: [
          new ChatPreview({ chatId, otherUserId: chatId, otherUsername: theirs, otherDisplayName: 'Finn Friend', lastMessage: `History ${history - 1}`, lastMessageTime: messages.at(-1)!.orderTimestamp }),
        ],
        friends: [new Friend({ userId: chatId, username: theirs, displayName: 'Finn Friend', addedAt: new Date(start) })],
      }),
      'application/octet-stream',
    );
    // One message waits in the mailbox, as after a few days away.
    const friendStore = await openMemoryStore();
    await friendStore.saveFriend(new Friend({ userId: me, username: mine, displayName: 'Oona Open', addedAt: new Date(start) }));
    friendRepository = new MessageRepository({ db: friend.db, localStore: friendStore, user: { uid: chatId, displayName: 'Finn Friend' } });
    await friendRepository.sendMessage(me, 'waiting in the mailbox');
  });
  afterAll(async () => {
    friendRepository?.dispose();
    await fetch(`${driveUrl}/__test/hold-downloads`, { method: 'DELETE', headers: holdAs }).catch(() => {});
    await Promise.all([device?.close(), account?.close(), friend?.close()]);
  });

  it('shows the restored history as it lands, without leaving and reopening the chat', async () => {
    expect((await fetch(`${driveUrl}/__test/hold-downloads`, { method: 'PUT', headers: holdAs })).status).toBe(200);
    const page = await signIn(device, account.user.email!, 'Oona Open');
    const row = page.getByTestId(`chat-row-${friend.user.uid}`);
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('waiting in the mailbox').waitFor();

    expect((await fetch(`${driveUrl}/__test/hold-downloads`, { method: 'DELETE', headers: holdAs })).status).toBe(200);
    await chat.getByText(`History ${history - 1}`, { exact: true }).waitFor({ timeout: 60_000 });
    await chat.getByText('waiting in the mailbox').waitFor();
    await screenshot(page, 'restore-open-chat');
  });
});
