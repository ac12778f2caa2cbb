import { doc, serverTimestamp, setDoc } from 'firebase/firestore';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { Friend } from '../src/models/local/friend';
import { MessageRepository } from '../src/repositories/message_repository';
import type { LocalStore } from '../src/services/local_store/local_store';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { axeViolations } from './axe';
import { launchDevice, openApp, type Device } from './browser';
import { peerMessage } from './peer_store';
import { createProfile } from './session';
import { bubbleId, keyScreen, liesWithin } from './walk_app';

// A phone (touch screen) signed in through the login button, chatting with a friend who is the
// Firebase SDK in this process, with its own store and repository.
const { ports, baseUrl } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

type Peer = Awaited<ReturnType<typeof signedInDevice>>;

const STEP = { timeout: 90_000 };
const WAIT = { timeout: 15_000 };
const LINK = `https://example.test/${'a1b2c3d4e5'.repeat(12)}?ref=natterby`;

/** A finger on the screen: held still, pulled sideways, lifted. Coordinates are the page's. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}

  private touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }

  /** Holds the finger on `target` until `done` resolves, then lifts it. */
  async hold(target: Locator, done: () => Promise<void>): Promise<void> {
    const { x, y } = await centre(target);
    await this.touch('touchStart', x, y);
    try {
      await done();
    } finally {
      await this.touch('touchEnd');
    }
  }

  /** Holds the finger on `target` until `shown` appears, then lifts it. */
  holdUntil(target: Locator, shown: Locator): Promise<void> {
    return this.hold(target, () => shown.waitFor(WAIT));
  }

  /**
   * Pulls `target` from its centre `dx` to the right a step a frame, as a finger moves, and comes to rest
   * before lifting. (Lifted while still moving, it is a fling to the browser, and the next tap on the page
   * would only stop the fling instead of clicking.) `whilePulled` runs before the finger lifts.
   */
  swipeRight(target: Locator, dx: number, whilePulled?: () => Promise<void>): Promise<void> {
    return this.drag(target, dx, 0, whilePulled);
  }

  /** Moves the finger from `target`'s centre by (dx, dy), as `swipeRight` does. */
  async drag(target: Locator, dx: number, dy: number, whilePulled?: () => Promise<void>): Promise<void> {
    const { x, y } = await centre(target);
    await this.touch('touchStart', x, y);
    for (let step = 1; step <= 14; step++) {
      const part = Math.min(step, 10) / 10;
      await this.touch('touchMove', x + dx * part, y + dy * part);
      await new Promise((frame) => setTimeout(frame, 16));
    }
    try {
      await whilePulled?.();
    } finally {
      await this.touch('touchEnd');
    }
  }
}

async function centre(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Sets the friendship's state as the server sees it, past the security rules (the emulator's owner
 * access): a friendship that is not accepted there makes the server refuse the device's messages.
 */
async function setFriendship(pairId: string, status: string): Promise<void> {
  const url =
    `http://127.0.0.1:${ports.firestore}/v1/projects/demo-natterby/databases/(default)/documents/` +
    `friend_requests/${pairId}?updateMask.fieldPaths=status`;
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { status: { stringValue: status } } }),
  });
  expect(response.status).toBe(200);
}

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('every action by touch, keyboard and assistive technology', () => {
  let device: Device;
  let page: Page;
  let finger: Finger;
  let peer: Peer;
  let peerStore: LocalStore;
  let peerRepository: MessageRepository | undefined;
  let myId = '';
  const run = uniqueId('').toLowerCase();
  const myName = `tia_${run}`;
  const peerName = `pia_${run}`;

  const chat = () => page.getByTestId('chat-screen');
  const input = () => chat().getByTestId('composer-input');
  const sheet = () => page.getByTestId('message-action-reply');
  async function expectNoSeriousViolations(screenName: string) {
    expect(await axeViolations(page), screenName).toEqual([]);
  }

  beforeAll(async () => {
    [device, peer] = await Promise.all([launchDevice({ touch: true }), signedInDevice({ name: 'Pia Peer' })]);
    peerStore = await openMemoryStore();
    page = await openApp(device.context);
    finger = new Finger(await device.context.newCDPSession(page));
  }, 90_000);
  afterAll(async () => {
    peerRepository?.dispose();
    await Promise.all([device?.close(), peer?.close()]);
  });

  it('is an installable web app: manifest, icons and theme colour', STEP, async () => {
    const cdp = await device.context.newCDPSession(page);
    const { errors, url } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(errors).toEqual([]);
    const manifest = (await (await page.request.get(url)).json()) as {
      name: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Natterby', theme_color: '#0F172A', background_color: '#0F172A' });
    for (const icon of [...manifest.icons.map((i) => i.src), await page.locator('link[rel="icon"]').getAttribute('href')]) {
      const response = await page.request.get(new URL(icon!, baseUrl).toString());
      expect(response.status(), icon!).toBe(200);
      expect((await response.body()).length, icon!).toBeGreaterThan(100);
    }
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
  });

  it('signs in and becomes friends by touch; login and username screens pass axe', STEP, async () => {
    await page.getByText('Welcome to Natterby').waitFor();
    await expectNoSeriousViolations('login');
    await page.getByText('Continue with Google').tap();
    await page.locator('#local-account-email').fill(`${myName}@example.test`);
    await page.locator('#local-account-name').fill('Tia Touch');
    await page.locator('#local-account-submit').tap();
    await page.getByText('Choose your identity').waitFor(WAIT);
    await expectNoSeriousViolations('username');
    await page.getByTestId('username-field').fill(myName);
    await page.getByText('Claim Username').tap();
    await page.getByText('YOUR CONVERSATIONS').waitFor(WAIT);
    await expectNoSeriousViolations('chat list');
    myId = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      return (JSON.parse(localStorage.getItem(key!)!) as { uid: string }).uid;
    });

    // The friend asks; the phone accepts.
    const peerId = peer.user.uid;
    await createProfile(peer, peerName, 'Pia Peer');
    await setDoc(doc(peer.db, 'friend_requests', [myId, peerId].sort().join('_')), {
      senderId: peerId,
      senderUsername: peerName,
      receiverId: myId,
      status: 'pending',
      createdAt: serverTimestamp(),
    });
    await page.getByTestId('tab-friends').tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/friends');
    await page.getByRole('tab', { name: 'Requests' }).tap();
    await page.getByLabel(`Accept @${peerName}`).tap();
    await page.getByRole('tab', { name: 'My Friends' }).tap();
    await page.getByTestId(`friend-${peerId}`).getByText('Pia Peer').waitFor(WAIT);
    await expectNoSeriousViolations('friends');
    await peerStore.saveFriend(new Friend({ userId: myId, username: myName, displayName: 'Tia Touch', addedAt: new Date() }));
    peerRepository = new MessageRepository({ db: peer.db, localStore: peerStore, user: { uid: peerId, displayName: 'Pia Peer' } });
    peerRepository.initializeListener();
  });

  it('a held finger opens the message menu, a swipe still replies, and a long link wraps', STEP, async () => {
    await page.getByTestId(`friend-${peer.user.uid}`).tap();
    await chat().getByText('Say hello! 👋').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/chat/${peer.user.uid}`);
    await input().fill('hello pia');
    await chat().getByTestId('composer-send').tap();
    const first = await peerMessage(peerStore, (m) => m.text === 'hello pia');

    // Hold → menu → Edit: the composer takes the text and the focus.
    const firstBubble = chat().getByTestId(`bubble_${first.messageId}`);
    await finger.holdUntil(firstBubble, sheet());
    await page.getByTestId('message-action-edit').tap();
    await chat().getByText('Editing Message').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('composer-input');
    await input().fill('hello again, pia');
    await chat().getByTestId('composer-send').tap();
    await peerMessage(peerStore, (m) => m.messageId === first.messageId && m.text === 'hello again, pia');

    // A swipe on the friend's message replies to it; no menu opens.
    await peerRepository!.sendMessage(myId, 'how are you?');
    const question = chat().getByText('how are you?');
    await question.waitFor(WAIT);
    // The reply strip shows behind the pulled bubble, and goes once the bubble is back.
    await finger.swipeRight(question, 120, () => chat().getByTestId('reply-strip').waitFor(WAIT));
    await chat().getByText('Replying to Pia Peer').waitFor();
    await chat().getByTestId('reply-strip').waitFor({ state: 'detached', ...WAIT });
    expect(await sheet().count()).toBe(0);
    await input().fill('fine');
    await chat().getByTestId('composer-send').tap();
    expect(await peerMessage(peerStore, (m) => m.text === 'fine')).toMatchObject({ replyPreviewText: 'how are you?' });

    // Hold → menu → Delete.
    await finger.holdUntil(chat().getByText('hello again, pia'), sheet());
    await page.getByTestId('message-action-delete').tap();
    await chat().getByText('This message was deleted').waitFor(WAIT);

    // A link longer than the screen is wide breaks inside its bubble, time and dot included.
    await input().fill(LINK);
    await chat().getByTestId('composer-send').tap();
    const linkBubble = chat().getByTestId(`bubble_${await bubbleId(page, 'https://example.test/')}`);
    const viewport = page.viewportSize()!;
    const box = (await linkBubble.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(await liesWithin(linkBubble.getByText(LINK), linkBubble)).toBe(true);
    expect(await liesWithin(linkBubble.getByTestId('message-status-dot'), linkBubble)).toBe(true);
    await keyScreen(page, 'every-input-phone-chat');
    await expectNoSeriousViolations('chat');
  });

  it('the address follows the pages: a reload reopens the chat, Back returns to the list', STEP, async () => {
    const chatPath = `/chat/${peer.user.uid}`;
    expect(new URL(page.url()).pathname).toBe(chatPath);
    await page.reload();
    await chat().getByText('fine').waitFor(WAIT);
    await chat().getByText('Pia Peer').first().waitFor();
    await chat().getByTestId('chat-back').tap();
    await chat().waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');

    await page.getByTestId(`chat-row-${peer.user.uid}`).tap();
    await chat().getByText('fine').waitFor();
    await page.goBack();
    await chat().waitFor({ state: 'detached' });
    await page.getByText('YOUR CONVERSATIONS').waitFor();
    await page.goForward();
    await chat().getByText('fine').waitFor();
    await page.goBack();
    await chat().waitFor({ state: 'detached' });

    for (const tab of ['profile', 'settings']) {
      await page.getByTestId(`tab-${tab}`).tap();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/${tab}`);
      // The page is there once its title is (its code may still be on its way when the tab is chosen).
      await page.getByRole('heading', { level: 1 }).waitFor(WAIT);
      await expectNoSeriousViolations(tab);
    }
    await page.goto(new URL('/friends', baseUrl).toString());
    await page.getByRole('tab', { name: 'My Friends' }).waitFor(WAIT);
    await page.getByTestId('tab-chats').tap();
    await page.getByLabel('Search users').tap();
    await page.getByText('Search Users').waitFor();
    await expectNoSeriousViolations('search');
    await page.getByLabel('Back').tap();
  });

  it('with a keyboard: Tab reaches a bubble, Enter opens its menu, Escape closes it; Enter keeps the focus', STEP, async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByTestId(`chat-row-${peer.user.uid}`).click();
    await chat().getByText('fine').waitFor();

    // Sending with Enter leaves the focus in the field, so the next message can be typed at once.
    await input().click();
    await page.keyboard.type('typed and sent with Enter');
    await page.keyboard.press('Enter');
    await peerMessage(peerStore, (m) => m.text === 'typed and sent with Enter');
    expect(await focusedTestId(page)).toBe('composer-input');
    await page.keyboard.type('and another');
    await page.keyboard.press('Enter');
    await peerMessage(peerStore, (m) => m.text === 'and another');

    // Each message is one stop, named by who said what, when, and how far it got.
    const replyId = await bubbleId(page, 'fine');
    const bubble = chat().getByTestId(`bubble_${replyId}`);
    const named = chat().getByRole('button', { name: /^You: .*how are you\?.*fine.*\d\d:\d\d.*(sent|read)$/ });
    expect(await named.getAttribute('data-testid')).toBe(`bubble_${replyId}`);
    await bubble.focus();
    await page.keyboard.press('Tab');
    const next = await focusedTestId(page);
    expect(next).toMatch(/^bubble_/);
    expect(next).not.toBe(`bubble_${replyId}`);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTestId(page)).toBe(`bubble_${replyId}`);

    // Reading order: from the composer Shift+Tab comes to the newest message first, the list staying
    // where it is; Shift+Tab goes on to older ones, Tab back to newer ones and on out of the list.
    const newestId = await bubbleId(page, 'and another');
    const olderId = await bubbleId(page, 'typed and sent with Enter');
    const listTop = () => chat().getByTestId('message-list').evaluate((list) => list.scrollTop);
    const scrolledAt = await listTop();
    await input().focus();
    for (let step = 0; step < 4 && !(await focusedTestId(page))?.startsWith('bubble_'); step++) await page.keyboard.press('Shift+Tab');
    expect(await focusedTestId(page)).toBe(`bubble_${newestId}`);
    expect(await listTop()).toBe(scrolledAt);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTestId(page)).toBe(`bubble_${olderId}`);
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe(`bubble_${newestId}`);
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).not.toMatch(/^bubble_/);
    await bubble.focus();

    // Enter (or Space) opens the menu with the focus on its first entry; Escape closes it and gives the
    // focus back to the bubble; Tab and Enter choose an entry: Reply hands the focus to the composer.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedTestId(page)).toBe('message-action-select');
    // Checked once it has settled: axe cannot judge the contrast of what is still fading in.
    await keyScreen(page, 'every-input-message-menu');
    await expectNoSeriousViolations('message menu');
    // The arrows move between the entries, round from the first to the last.
    await page.keyboard.press('ArrowDown');
    expect(await focusedTestId(page)).toBe('message-action-edit');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedTestId(page)).toBe('message-action-reply');
    await page.keyboard.press('ArrowDown');
    expect(await focusedTestId(page)).toBe('message-action-select');
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('message-action-edit');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe(`bubble_${replyId}`);
    // Opened again at once, while the closed menu still fades out: it stays up once that fade has ended,
    // with the focus where the keys left it.
    await page.keyboard.press(' ');
    await expect.poll(() => focusedTestId(page)).toBe('message-action-select');
    const firstEntry = (await page.getByTestId('message-action-select').elementHandle())!;
    const surfaceOpacity = () =>
      page.getByRole('menu').evaluate((menu) => getComputedStyle(menu.closest('[data-testid="modal-surface"]')!).opacity);
    await expect.poll(surfaceOpacity).toBe('1');
    expect(await firstEntry.evaluate((entry) => entry.isConnected)).toBe(true);
    for (let entry = 0; entry < 3; entry++) await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('message-action-reply');
    await page.keyboard.press('Enter');
    await chat().getByText('Replying to yourself').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('composer-input');
    await expectNoSeriousViolations('reply banner');
    await chat().getByTestId('composer-banner-close').click();

    // A right-click opens the same menu. Escape closes dialogs and sheets as well: the selection's delete
    // question, the effect picker.
    await bubble.click({ button: 'right' });
    await page.getByTestId('message-action-select').click();
    await chat().getByText('1 Selected').waitFor();
    await chat().getByTestId('chat-delete-selected').click();
    await page.getByText('Are you sure you want to delete 1 message(s)?').waitFor();
    await keyScreen(page, 'every-input-delete-dialog');
    await expectNoSeriousViolations('delete dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('delete-messages-dialog').waitFor({ state: 'hidden' });
    await chat().getByText('1 Selected').waitFor();
    // Escape, once the question is gone, leaves selection mode.
    await page.keyboard.press('Escape');
    await chat().getByText('1 Selected').waitFor({ state: 'detached' });
    await chat().getByLabel('Choose effect').click();
    await page.getByLabel('Fire').waitFor();
    await page.keyboard.press('Escape');
    await page.getByLabel('Fire').waitFor({ state: 'hidden' });

    // At desktop width the conversation is the right pane, beside the chat list.
    const column = (await chat().boundingBox())!;
    expect(column.width).toBe(1440 - 380);
    expect(column.x).toBe(380);
    await page.getByTestId('list-pane').waitFor();
    await keyScreen(page, 'every-input-desktop-chat');
  });

  it('a message the server refuses says so under it at once, and a held finger sends it again', STEP, async () => {
    await page.setViewportSize({ width: 412, height: 860 });
    const pair = [myId, peer.user.uid].sort().join('_');
    await setFriendship(pair, 'paused');
    const refusals: string[] = [];
    page.on('console', (line) => {
      if (/^(Failed to send message to cloud|Retry failed for .*?): /.test(line.text())) refusals.push(line.text());
    });
    await input().fill('are you there?');
    await chat().getByTestId('composer-send').tap();
    const lostId = await bubbleId(page, 'are you there?');
    const hint = chat().getByTestId(`not-sent_${lostId}`);
    // A refusal is final: no retry pass posts the message again.
    await hint.waitFor(WAIT);
    expect(refusals).toHaveLength(1);
    expect(await hint.innerText()).toBe('Not sent: Refused by the server — tap and hold to retry');
    const dot = chat().getByTestId(`bubble_${lostId}`).getByTestId('message-status-dot');
    expect(await dot.getAttribute('aria-label')).toBe('failed');
    await keyScreen(page, 'every-input-not-sent');
    await expectNoSeriousViolations('chat with a failed message');

    await setFriendship(pair, 'accepted');
    await finger.hold(chat().getByTestId(`bubble_${lostId}`), () => hint.waitFor({ state: 'detached', ...WAIT }));
    expect(await sheet().count()).toBe(0);
    await peerMessage(peerStore, (m) => m.messageId === lostId && m.text === 'are you there?');
  });

  // The list has one recogniser for all its rows: the row a pull moves, and the one the reply quotes,
  // must be the one under the finger or mouse, wherever the list has been scrolled to.
  it('after scrolling by finger, a swipe replies to the bubble under the finger, and so does a mouse drag', STEP, async () => {
    for (let n = 1; n <= 24; n++) await peerRepository!.sendMessage(myId, `row ${n} of the long talk`);
    await chat().getByText('row 24 of the long talk').waitFor(WAIT);
    const list = chat().getByTestId('message-list');
    const scrollTop = () => list.evaluate((element) => element.scrollTop);
    const banner = () => chat().getByTestId('composer-banner').innerText();

    // A vertical drag over the bubbles scrolls the list towards older messages and replies to nothing.
    const before = await scrollTop();
    await finger.drag(chat().getByText('row 22 of the long talk'), 0, 300);
    await expect.poll(scrollTop).toBeGreaterThan(before + 100);
    expect(await chat().getByTestId('composer-banner').count()).toBe(0);
    expect(await sheet().count()).toBe(0);

    const rowOf = async (text: string) => chat().getByTestId(`dismiss_${await bubbleId(page, text)}`);
    const target = await rowOf('row 14 of the long talk');
    // Only the row under the finger moves.
    const onlyIn = async (row: Locator) => {
      await row.getByTestId('reply-strip').waitFor(WAIT);
      expect(await chat().getByTestId('reply-strip').count()).toBe(1);
    };
    await finger.swipeRight(target, 120, () => onlyIn(target));
    await expect.poll(banner).toMatch(/^Replying to Pia Peer\s+row 14 of the long talk\s*$/);
    await chat().getByTestId('reply-strip').waitFor({ state: 'detached', ...WAIT });

    // A mouse pulls a neighbour the same way; the reply target moves to it.
    const neighbour = await rowOf('row 13 of the long talk');
    const { x, y } = await centre(neighbour);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y, { steps: 12 });
    await onlyIn(neighbour);
    await page.mouse.up();
    await expect.poll(banner).toMatch(/^Replying to Pia Peer\s+row 13 of the long talk\s*$/);
    await input().fill('that one');
    await chat().getByTestId('composer-send').tap();
    expect(await peerMessage(peerStore, (m) => m.text === 'that one')).toMatchObject({ replyPreviewText: 'row 13 of the long talk' });
  });
});
