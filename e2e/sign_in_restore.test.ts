import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { ChatPreview } from '../src/models/local/chat_preview';
import { Friend } from '../src/models/local/friend';
import { Message } from '../src/models/local/message';
import { encodeBackup } from '../src/services/drive/backup_file';
import { DriveApi } from '../src/services/drive/drive_api';
import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { GoogleAuthClient } from '../src/services/drive/google_auth_client';
import { launchDevice, openApp, screenshot, type Device } from './browser';
import { createProfile } from './session';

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
    const page = await openApp(device.context);
    await page.getByText('Continue with Google').click();
    await page.locator('#local-account-email').fill(account.user.email!);
    await page.locator('#local-account-name').fill('Rhea Store');
    await page.locator('#local-account-submit').click();

    const progress = page.getByTestId('restore-progress');
    await page.getByTestId('tab-settings').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await progress.count()) && (await progress.innerText())).toMatch(/^Restoring chats… [1-9]\d? %$/);
    expect(await page.locator('[data-testid^="chat-row-"]').count()).toBe(0);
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
