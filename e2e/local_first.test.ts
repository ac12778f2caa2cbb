import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { Friend } from '../src/models/local/friend';
import type { Message } from '../src/models/local/message';
import { MessageRepository } from '../src/repositories/message_repository';
import type { LocalStore } from '../src/services/local_store/local_store';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { cutBackend, launchDevice, openApp, screenshot, type Device } from './browser';
import { befriend, createProfile, restoreSession } from './session';

// Peers are the Firebase SDK in this process, each with its own store and repository.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

type Account = Awaited<ReturnType<typeof signedInDevice>>;

const nameOf = (prefix: string) => uniqueId(prefix).toLowerCase().replace(/[^a-z0-9_]/g, '');

/** A peer that chats from this process: a friend of `friendOf`, listening for messages. */
async function chattingPeer(peer: Account, friendOf: Account, friendUsername: string) {
  const localStore = await openMemoryStore();
  await localStore.saveFriend(new Friend({ userId: friendOf.user.uid, username: friendUsername, addedAt: new Date() }));
  const repository = new MessageRepository({ db: peer.db, localStore, user: { uid: peer.user.uid, displayName: 'Pia Peer' } });
  repository.initializeListener();
  return { localStore, repository };
}

/** The peer's copy of a message, once it has arrived. */
async function arrived(localStore: LocalStore, text: string, timeout = 20_000): Promise<Message> {
  let found: Message | undefined;
  await expect
    .poll(async () => (found = (await localStore.getAllMessages()).find((m) => m.text === text)) !== undefined, { timeout })
    .toBe(true);
  return found!;
}

/** Starts the app again in the same browser profile, as closing and opening it would. */
// The app opened afresh at its start page (a reload on a conversation's address would reopen it).
async function reload(page: Page) {
  await page.goto(new URL('/', page.url()).toString());
  await page.getByTestId('vantrel-app').waitFor();
}

function statusDot(page: Page, messageId: string) {
  return page.getByTestId(`bubble_${messageId}`).getByTestId('message-status-dot');
}

async function bubbleIdOf(page: Page, text: string): Promise<string> {
  const bubble = page.getByTestId('chat-screen').locator('[data-testid^="bubble_"]', { hasText: text }).last();
  await bubble.waitFor();
  return (await bubble.getAttribute('data-testid'))!.slice('bubble_'.length);
}

async function logOut(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByText('Log Out').first().click();
  await page.getByText(/Are you sure you want to log out\?/).waitFor();
  await page.getByText('Log Out').last().click();
  await page.getByText('Welcome to Natterby').waitFor({ timeout: 20_000 });
}

// The device has everything it needs to show these, so they come well before the auth service would
// give up on an unanswered session check (30 s), let alone a cloud answer.
const fromTheDevice = { timeout: 20_000 };

describe('with the backend out of reach', () => {
  let device: Device;
  let me: Account;
  let peer: Account;
  let peerSide: Awaited<ReturnType<typeof chattingPeer>>;

  beforeAll(async () => {
    [device, me, peer] = await Promise.all([launchDevice(), signedInDevice({ name: 'Ola Offline' }), signedInDevice({ name: 'Pia Peer' })]);
  });
  afterAll(async () => {
    peerSide?.repository.dispose();
    await Promise.all([device?.close(), me?.close(), peer?.close()]);
  });

  it('opens on the local chats, says it is offline, keeps what is written and sends it once the backend is back', { timeout: 300_000 }, async () => {
    const mine = nameOf('ola');
    const theirs = nameOf('pia');
    await Promise.all([createProfile(me, mine, 'Ola Offline'), createProfile(peer, theirs, 'Pia Peer')]);
    await befriend(peer, theirs, me);
    peerSide = await chattingPeer(peer, me, mine);
    const peerId = peer.user.uid;

    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByTestId(`friend-${peerId}`).click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('Say hello! 👋').waitFor();
    await chat.getByTestId('composer-input').fill('before the outage');
    await chat.getByTestId('composer-send').click();
    await arrived(peerSide.localStore, 'before the outage');
    await peerSide.repository.sendMessage(me.user.uid, 'an answer from before');
    await chat.getByText('an answer from before').waitFor();
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText()).toBe('Online');

    // The way to the backend leads nowhere: nothing is refused, nothing answers.
    let bringBack = await cutBackend(device, 'silent');
    await reload(page);
    await page.getByTestId(`chat-row-${peerId}`).getByText('Pia Peer').waitFor(fromTheDevice);
    await bringBack();

    // The backend is down: every connection refused.
    bringBack = await cutBackend(device, 'refused');
    await reload(page);
    const row = page.getByTestId(`chat-row-${peerId}`);
    await row.getByText('Pia Peer').waitFor(fromTheDevice);
    const banner = page.getByTestId('offline-banner');
    await banner.getByText("Can't reach Natterby. Messages will be sent later.").waitFor(fromTheDevice);
    await screenshot(page, 'offline-chat-list');
    await row.click();
    await chat.getByText('before the outage').waitFor(fromTheDevice);
    await chat.getByText('an answer from before').waitFor();
    // The peer's last known presence said online; this device cannot know that now, so it tells when
    // the peer was last seen, from the cached copy.
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText(), fromTheDevice).toMatch(/^Last seen /);

    await chat.getByTestId('composer-input').fill('written offline');
    await chat.getByTestId('composer-send').click();
    const offlineId = await bubbleIdOf(page, 'written offline');
    await expect.poll(() => statusDot(page, offlineId).getAttribute('aria-label')).toBe('sending');
    await screenshot(page, 'offline-chat-sending');

    // The backend is back: the cloud SDK reconnects on its own schedule (its backoff grows while cut off).
    await bringBack();
    const delivered = await arrived(peerSide.localStore, 'written offline', 120_000);
    expect(delivered).toMatchObject({ messageId: offlineId, status: 'delivered' });
    // Usually "sent" shows next; but when the peer takes the document before this device's listener is
    // back, the sender never sees it confirmed, and the receipt alone moves it on to "read".
    await peerSide.repository.markMessagesAsRead(me.user.uid);
    expect((await peerSide.localStore.getMessage(offlineId))?.status).toBe('read');
    await expect.poll(() => statusDot(page, offlineId).getAttribute('aria-label'), { timeout: 30_000 }).toBe('read');
    await expect.poll(() => banner.count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText(), { timeout: 30_000 }).toBe('Online');

    // The browser itself offline says so at once, and no longer once it is back.
    await device.context.setOffline(true);
    await banner.getByText("You're offline. Messages will be sent later.").waitFor();
    await device.context.setOffline(false);
    await expect.poll(() => banner.count(), { timeout: 30_000 }).toBe(0);
  });
});

describe('two accounts on one browser', () => {
  let device: Device;
  let ada: Account;
  let bo: Account;
  let peer: Account;
  let peerSide: Awaited<ReturnType<typeof chattingPeer>>;

  beforeAll(async () => {
    [device, ada, bo, peer] = await Promise.all([
      launchDevice(),
      signedInDevice({ name: 'Ada Shared' }),
      signedInDevice({ name: 'Bo Shared' }),
      signedInDevice({ name: 'Pia Peer' }),
    ]);
  });
  afterAll(async () => {
    peerSide?.repository.dispose();
    await Promise.all([device?.close(), ada?.close(), bo?.close(), peer?.close()]);
  });

  it("keeps each account's chats and friends to itself, and gives them back when it returns", { timeout: 240_000 }, async () => {
    const adaName = nameOf('ada');
    const boName = nameOf('bo');
    const peerName = nameOf('pia');
    await Promise.all([createProfile(ada, adaName, 'Ada Shared'), createProfile(bo, boName, 'Bo Shared'), createProfile(peer, peerName, 'Pia Peer')]);
    await befriend(peer, peerName, ada);
    peerSide = await chattingPeer(peer, ada, adaName);
    const peerId = peer.user.uid;

    // Ada chats with the peer.
    const page = await openApp(device.context);
    await restoreSession(page, ada.user);
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByTestId(`friend-${peerId}`).click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByTestId('composer-input').fill('only for ada and pia');
    await chat.getByTestId('composer-send').click();
    await arrived(peerSide.localStore, 'only for ada and pia');
    await peerSide.repository.sendMessage(ada.user.uid, 'pia answers ada');
    await chat.getByText('pia answers ada').waitFor();
    await chat.getByTestId('chat-back').click();
    await page.getByRole('tab', { name: 'Chats' }).first().click();
    await page.getByTestId(`chat-row-${peerId}`).waitFor();
    await logOut(page);

    // Bo signs in on the same browser: none of Ada's chats or friends.
    await restoreSession(page, bo.user);
    await page.getByText('No conversations yet.').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId(`chat-row-${peerId}`).count()).toBe(0);
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByText('You have no friends yet.').waitFor();
    expect(await page.getByTestId(`friend-${peerId}`).count()).toBe(0);
    await screenshot(page, 'accounts-other-account');
    // Ada's mail waits for Ada: a message to her is not taken by Bo's device.
    await peerSide.repository.sendMessage(ada.user.uid, 'while ada was away');
    await logOut(page);

    // Ada is back: her chats are all there, with what arrived for her meanwhile.
    await restoreSession(page, ada.user);
    await page.getByTestId(`chat-row-${peerId}`).click({ timeout: 20_000 });
    await chat.getByText('only for ada and pia').waitFor();
    await chat.getByText('pia answers ada').waitFor();
    await chat.getByText('while ada was away').waitFor({ timeout: 30_000 });
    await screenshot(page, 'accounts-back');
    await chat.getByTestId('chat-back').click();
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByTestId(`friend-${peerId}`).waitFor();
  });
});
