import { doc, serverTimestamp, setDoc } from 'firebase/firestore';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { openApp, screenshot } from './browser';
import { openBrowserPair, peerMessage, restoreSession, type BrowserPair } from './peer_accounts';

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

async function longPress(target: Locator) {
  await target.click({ delay: 900 });
}

describe('a conversation in the browser', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('sends, quotes, edits, deletes and shows pictures, status dots, typing and presence', { timeout: 240_000 }, async () => {
    const { device, me, peer, peerStore, peerRepository } = pair!;
    const myId = me.user.uid;
    const peerId = peer.user.uid;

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
    await setDoc(doc(peer.db, 'presence', peerId), { isOnline: false, lastSeen: serverTimestamp() });
    await expect.poll(() => chat.getByTestId('chat-status-line').innerText(), { timeout: 15_000 }).toBe('Last seen just now');

    // The peer typing shows in the status line, and stops showing when the peer stops.
    // The peer goes on typing while the browser is watched: a typist renews the typing document with a
    // fresh ten-second lifetime while typing goes on. One write alone, delivered late on a loaded
    // machine, can arrive already expired, and the reader rightly shows no typing for it.
    let typedAt = 0;
    await expect
      .poll(async () => {
        if (Date.now() - typedAt > 2_000) {
          typedAt = Date.now();
          await peerRepository.updateTypingStatus(myId, true);
        }
        return chat.getByTestId('chat-status-line').innerText();
      }, { timeout: 15_000 })
      .toBe('typing...');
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

describe('the newest message in a long conversation', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('stays in reach: a jump button counts arrivals while scrolled up, and a send brings the list down', { timeout: 240_000 }, async () => {
    const { device, me, peer, peerRepository } = pair!;
    const myId = me.user.uid;
    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByTestId(`friend-${peer.user.uid}`).click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('Say hello! 👋').waitFor();
    for (let i = 1; i <= 30; i++) await peerRepository.sendMessage(myId, `line ${i}`);
    await chat.getByText('line 30', { exact: true }).waitFor();

    const inView = (text: string) =>
      chat.getByText(text, { exact: true }).evaluate((node) => {
        const box = node.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      });
    const scrollUpFrom = async (text: string) => {
      await chat.getByTestId('message-list').hover();
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, -600);
          return inView(text);
        })
        .toBe(false);
    };

    await scrollUpFrom('line 30');
    await chat.getByTestId('jump-to-newest').waitFor();
    await peerRepository.sendMessage(myId, 'line 31');
    await peerRepository.sendMessage(myId, 'line 32');
    await chat.getByLabel('Jump to newest, 2 new messages').waitFor();
    expect(await inView('line 32')).toBe(false);
    await chat.getByTestId('jump-to-newest').click();
    await expect.poll(() => inView('line 32')).toBe(true);
    await chat.getByTestId('jump-to-newest').waitFor({ state: 'detached' });

    await scrollUpFrom('line 32');
    await chat.getByTestId('composer-input').fill('my own line');
    await chat.getByTestId('composer-send').click();
    await expect.poll(() => inView('my own line')).toBe(true);
  });
});
