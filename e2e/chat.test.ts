import { doc, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { Friend } from '../src/models/isar/friend';
import { MessageRepository } from '../src/repositories/message_repository';
import type { IsarService } from '../src/services/isar_service';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { launchDevice, openApp, screenshot, type Device } from './browser';
import { peerMessage } from './peer_store';

// The second participant is the Firebase SDK in this process, with its own store and repository.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

// A 2 × 2 PNG, chosen through the picker's file input.
const pngFixture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

type Peer = Awaited<ReturnType<typeof signedInDevice>>;

/**
 * Puts a session of an account signed in through the Auth emulator into the page's storage, where the
 * web app keeps its session, and starts the app again so that it restores it. (The Google popup needs
 * Google's servers even against the emulator, so it cannot run on a machine without internet.)
 */
async function restoreSession(page: Page, user: Peer['user']) {
  const session = { ...user.toJSON(), appName: '[DEFAULT]' };
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    ['firebase:authUser:demo-api-key:[DEFAULT]', JSON.stringify(session)] as const,
  );
  await page.reload();
}

/** A "users" document as the account repository writes it, with the username already claimed. */
async function createProfile(user: Peer, username: string, displayName: string) {
  await setDoc(doc(user.db, 'usernames', username), { uid: user.user.uid });
  await setDoc(doc(user.db, 'users', user.user.uid), {
    uid: user.user.uid,
    email: `${username}@example.test`,
    displayName,
    username,
    profilePicUrl: null,
    avatarColor: '#3498db',
    isOnline: true,
    lastSeen: serverTimestamp(),
    createdAt: serverTimestamp(),
  });
}

async function longPress(target: Locator) {
  await target.click({ delay: 900 });
}

describe('a conversation in the browser', () => {
  let device: Device;
  let me: Peer;
  let peer: Peer;
  let peerStore: IsarService;
  let peerRepository: MessageRepository;

  beforeAll(async () => {
    [device, me, peer] = await Promise.all([
      launchDevice(),
      signedInDevice({ name: 'Ada Browser' }),
      signedInDevice({ name: 'Bea Peer' }),
    ]);
    peerStore = await openMemoryStore();
  });
  afterAll(async () => {
    peerRepository?.dispose();
    await Promise.all([device?.close(), me?.close(), peer?.close()]);
  });

  it('sends, quotes, edits, deletes and shows pictures, status dots, typing and presence', { timeout: 240_000 }, async () => {
    const myId = me.user.uid;
    const peerId = peer.user.uid;
    const mine = uniqueId('ada').toLowerCase();
    const theirs = uniqueId('bea').toLowerCase();
    await Promise.all([createProfile(me, mine, 'Ada Browser'), createProfile(peer, theirs, 'Bea Peer')]);
    // The two are friends: the peer asked, the browser's account accepted.
    const pair = doc(peer.db, 'friend_requests', [myId, peerId].sort().join('_'));
    await setDoc(pair, { senderId: peerId, senderUsername: theirs, receiverId: myId, status: 'pending', createdAt: serverTimestamp() });
    await updateDoc(doc(me.db, pair.path), { status: 'accepted' });
    await peerStore.saveFriend(new Friend({ userId: myId, username: mine, displayName: 'Ada Browser', addedAt: new Date() }));
    peerRepository = new MessageRepository({ db: peer.db, isar: peerStore, user: { uid: peerId, displayName: 'Bea Peer' } });
    peerRepository.initializeListener();

    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByTestId(`friend-${peerId}`).click();

    // The conversation: header with the live presence, empty list.
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('Say hello! 👋').waitFor();
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText()).toBe('Online');
    const input = chat.getByTestId('composer-input');
    const send = chat.getByTestId('composer-send');

    // A text, then its status dot moving to "read" once the peer has read it.
    await input.fill('hello bea');
    await send.click();
    const first = await peerMessage(peerStore, (m) => m.text === 'hello bea');
    const firstDot = chat.getByTestId(`bubble_${first.messageId}`).getByTestId('message-status-dot');
    await expect.poll(() => firstDot.getAttribute('aria-label'), { timeout: 15_000 }).toBe('sent');
    await peerRepository.markMessagesAsRead(myId);
    await expect.poll(() => firstDot.getAttribute('aria-label'), { timeout: 15_000 }).toBe('read');

    // Presence follows the peer's document.
    await updateDoc(doc(peer.db, 'users', peerId), { isOnline: false, lastSeen: serverTimestamp() });
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText(), { timeout: 15_000 }).toBe('Last seen just now');

    // The peer typing shows in the status line, and stops showing when the peer stops.
    await peerRepository.updateTypingStatus(myId, true);
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText(), { timeout: 15_000 }).toBe('typing...');
    await peerRepository.updateTypingStatus(myId, false);
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText(), { timeout: 15_000 }).toBe('Last seen just now');

    // An effect message.
    await chat.getByTestId('composer-effect').click();
    await page.getByLabel('Fire').click();
    await input.fill('on fire');
    await send.click();
    expect((await peerMessage(peerStore, (m) => m.text === 'on fire')).effectId).toBe('fire_v1');

    // A reply to the peer's message quotes it under the peer's name.
    await peerRepository.sendMessage(myId, 'how are you?');
    const question = chat.getByText('how are you?');
    await question.waitFor();
    await longPress(question);
    await page.getByTestId('message-action-reply').click();
    await chat.getByText('Replying to Bea Peer').waitFor();
    await input.fill('fine, thanks');
    await send.click();
    const reply = await peerMessage(peerStore, (m) => m.text === 'fine, thanks');
    expect(reply).toMatchObject({ replyPreviewText: 'how are you?', replyPreviewAuthor: 'Bea Peer' });

    // Editing and deleting travel as notices and change the peer's copy.
    await longPress(chat.getByText('hello bea'));
    await page.getByTestId('message-action-edit').click();
    await chat.getByText('Editing Message').waitFor();
    await input.fill('hello again, bea');
    await send.click();
    await peerMessage(peerStore, (m) => m.messageId === first.messageId && m.text === 'hello again, bea');
    await longPress(chat.getByText('hello again, bea'));
    await page.getByTestId('message-action-delete').click();
    await peerMessage(peerStore, (m) => m.messageId === first.messageId && m.isTombstone);
    await chat.getByText('This message was deleted').waitFor();

    // A picture through the gallery (the browser's file chooser), uploaded to the image host.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByTestId('composer-image').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: pngFixture });
    const picture = await peerMessage(peerStore, (m) => m.imageUrl !== null && m.imageUrl.startsWith('http'));
    await chat.getByTestId(`bubble_${picture.messageId}`).getByTestId('message-image').waitFor();
    // The upload ring gives way to the image button again.
    await chat.getByTestId('composer-image').waitFor();
    const hosted = await fetch(picture.imageUrl!);
    expect(hosted.status).toBe(200);

    await screenshot(page, 'chat-conversation');
    await chat.getByTestId('chat-back').click();
    await chat.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Chats' }).first().click();
    await page.getByText('Bea Peer').filter({ visible: true }).first().waitFor();
    await screenshot(page, 'chat-list');
  });
});
