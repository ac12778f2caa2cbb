import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  bubbleId,
  drawnPicture,
  isMoving,
  keyScreen,
  liesWithin,
  longPress,
  notificationsOf,
  openDevice,
  setPageHidden,
  signInWithButton,
  statusLine,
  type Person,
} from './walk_app';

// Two new users, each on a device of their own, walk the product from sign-in to a restore on a third.
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

const STEP = { timeout: 60_000 };
const PARTY = 'Party time on Saturday at my place, bring everyone you like!';
const WAIT = { timeout: 15_000 };

describe('two browsers, one friendship', () => {
  let ada: Person;
  let bea: Person;
  let adaAgain: Person | undefined;
  let adaId = '';
  let beaId = '';

  const chat = (p: Person) => p.page.getByTestId('chat-screen');
  const tab = (p: Person, key: string) => p.page.getByTestId(`tab-${key}`);

  async function openFriendsTab(p: Person, which: 'My Friends' | 'Requests') {
    await tab(p, 'friends').click();
    await p.page.getByRole('tab', { name: which }).click();
  }
  async function send(p: Person, text: string) {
    await chat(p).getByTestId('composer-input').fill(text);
    await chat(p).getByTestId('composer-send').click();
  }
  async function leaveChat(p: Person) {
    await chat(p).getByTestId('chat-back').click();
    await chat(p).waitFor({ state: 'detached' });
  }
  const uidOf = (page: Page) =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      return (JSON.parse(localStorage.getItem(key!)!) as { uid: string }).uid;
    });

  beforeAll(async () => {
    [ada, bea] = await Promise.all([
      openDevice('Ada Walker', `ada.${run}@example.test`, `ada_${run}`),
      openDevice('Bea Walker', `bea.${run}@example.test`, `bea_${run}`),
    ]);
  }, 90_000);
  afterAll(async () => {
    await Promise.all([ada?.device.close(), bea?.device.close(), adaAgain?.device.close()]);
  });

  it('1. both sign in with the login button and claim their usernames', STEP, async () => {
    await keyScreen(ada.page, 'walk-1-login');
    for (const p of [ada, bea]) {
      await signInWithButton(p);
      await p.page.getByText('Choose your identity').waitFor(WAIT);
      await p.page.getByTestId('username-field').fill(p.username);
      await p.page.getByText('Claim Username').click();
      await p.page.getByText('Your conversations', { exact: false }).waitFor(WAIT);
      await p.page.getByText(`Hello ${p.name} 👋`).waitFor();
      await p.page.getByText(`@${p.username}`).waitFor();
    }
    await expect.poll(() => bea.page.getByText('No conversations yet.').isVisible()).toBe(true);
    adaId = await uidOf(ada.page);
    beaId = await uidOf(bea.page);
    await keyScreen(bea.page, 'walk-1-chat-list-empty');
  });

  it('2. a request found by "@Name", announced, accepted: both are friends', STEP, async () => {
    await ada.page.getByLabel('Search users').click();
    await ada.page.getByText('Search Users').waitFor();
    await ada.page.getByTestId('search-field').fill(`  @${bea.username.replace('bea', 'BeA')}  `);
    await ada.page.getByLabel('Search', { exact: true }).click();
    const result = ada.page.getByTestId(`result-${beaId}`);
    await result.getByText(`@${bea.username}`).waitFor(WAIT);
    await result.getByText('Bea Walker').waitFor();
    await keyScreen(ada.page, 'walk-2-search');
    await result.getByText('Add Friend').click();
    await ada.page.getByText(`Friend request sent to @${bea.username}`).waitFor(WAIT);

    await bea.page.getByText(`New friend request from @${ada.username}!`).waitFor(WAIT);
    await expect.poll(() => tab(bea, 'friends').innerText()).toMatch(/\b1\b/);
    await keyScreen(bea.page, 'walk-2-request-announced');
    // The push of the request reached Bea's browser as a notification.
    await expect
      .poll(() => notificationsOf(bea), WAIT)
      .toContainEqual({ title: 'Ada Walker', body: 'Ada Walker sent you a friend request' });

    await openFriendsTab(bea, 'Requests');
    const request = bea.page.getByTestId(`request-${adaId}`);
    await request.getByText('Sent you a friend request').waitFor();
    await keyScreen(bea.page, 'walk-2-requests');
    await request.getByLabel(`Accept @${ada.username}`).click();
    await bea.page.getByText('No pending requests.').waitFor(WAIT);
    await expect.poll(() => tab(bea, 'friends').innerText()).not.toMatch(/\d/);

    await bea.page.getByRole('tab', { name: 'My Friends' }).click();
    await bea.page.getByTestId(`friend-${adaId}`).getByText(`@${ada.username}`).waitFor(WAIT);
    await ada.page.getByLabel('Back').click();
    await openFriendsTab(ada, 'My Friends');
    await ada.page.getByTestId(`friend-${beaId}`).getByText('Bea Walker').waitFor(WAIT);
    await keyScreen(ada.page, 'walk-2-my-friends');
  });

  it('3. a text from the friends list: unread on the list, a notification, then sent → read', STEP, async () => {
    await tab(bea, 'chats').click();
    await ada.page.getByTestId(`friend-${beaId}`).click();
    await chat(ada).getByText('Say hello! 👋').waitFor();
    await send(ada, 'Hi Bea, found you!');
    const firstId = await bubbleId(ada.page, 'Hi Bea, found you!');
    const dot = chat(ada).getByTestId(`bubble_${firstId}`).getByTestId('message-status-dot');
    await expect.poll(() => dot.getAttribute('aria-label'), WAIT).toBe('sent');
    await keyScreen(ada.page, 'walk-3-sent');

    const row = bea.page.getByTestId(`chat-row-${adaId}`);
    await row.getByText('Hi Bea, found you!').waitFor(WAIT);
    await row.getByText('Ada Walker').waitFor();
    expect(await bea.page.getByTestId(`chat-badge-${adaId}`).innerText()).toBe('1');
    await expect.poll(() => notificationsOf(bea), WAIT).toContainEqual({ title: 'Ada Walker', body: 'Hi Bea, found you!' });
    await keyScreen(bea.page, 'walk-3-unread');

    await row.click();
    await chat(bea).getByText('Hi Bea, found you!').waitFor();
    await expect.poll(() => dot.getAttribute('aria-label'), WAIT).toBe('read');
    await keyScreen(ada.page, 'walk-3-read');

    // With the conversation on screen, a push from its other participant shows no notification.
    const shownBefore = (await notificationsOf(bea)).length;
    await send(ada, 'You have the chat open');
    const openId = await bubbleId(bea.page, 'You have the chat open');
    await expect.poll(() => bea.pushes, WAIT).toContain(openId);
    expect(await notificationsOf(bea)).toHaveLength(shownBefore);
  });

  it('4. typing shows on the other side; presence follows the page going to the background', STEP, async () => {
    await expect.poll(() => statusLine(ada.page), WAIT).toBe('Online');
    await chat(ada).getByTestId('composer-input').pressSequentially('still typ', { delay: 60 });
    await expect.poll(() => statusLine(bea.page), WAIT).toBe('typing...');
    await keyScreen(bea.page, 'walk-4-typing');
    // Three seconds after the last key the typist reports that typing stopped.
    await expect.poll(() => statusLine(bea.page), WAIT).toBe('Online');
    await chat(ada).getByTestId('composer-input').fill('');

    await setPageHidden(bea, true);
    await expect.poll(() => statusLine(ada.page), WAIT).toBe('Last seen just now');
    await keyScreen(ada.page, 'walk-4-last-seen');
    await setPageHidden(bea, false);
    await expect.poll(() => statusLine(ada.page), WAIT).toBe('Online');
  });

  it('5. an effect plays and rests; a reply quotes; an edit, a delete and a picture arrive', { timeout: 90_000 }, async () => {
    await chat(ada).getByLabel('Choose effect').click();
    await ada.page.getByLabel('Rainbow').click();
    await send(ada, PARTY);
    const partyId = await bubbleId(bea.page, 'Party time');
    const partyBubble = chat(bea).getByTestId(`bubble_${partyId}`);
    const effect = partyBubble.getByTestId('effect-rainbow_dance_v1');
    expect(await isMoving(effect)).toBe(true);
    // A long effect text wraps inside its bubble.
    expect(await liesWithin(effect, partyBubble)).toBe(true);
    await keyScreen(bea.page, 'walk-5-effect-playing');
    // It stops 5 seconds after it started; on a busy machine the page's own timers run late.
    await expect.poll(() => isMoving(effect), { timeout: 30_000 }).toBe(false);

    await longPress(chat(bea).getByTestId(`bubble_${partyId}`));
    await bea.page.getByTestId('message-action-reply').click();
    await chat(bea).getByText('Replying to Ada Walker').waitFor();
    await send(bea, 'Count me in');
    const replyId = await bubbleId(ada.page, 'Count me in');
    const replyBubble = chat(ada).getByTestId(`bubble_${replyId}`);
    const quote = replyBubble.getByTestId('message-quote');
    await quote.getByText(PARTY).waitFor();
    // Bea quoted Ada's own message: on Ada's device its author reads as "You".
    await quote.getByText('You', { exact: true }).waitFor();
    expect(await liesWithin(quote, replyBubble)).toBe(true);
    await keyScreen(ada.page, 'walk-5-reply');

    await longPress(chat(ada).getByText('You have the chat open'));
    await ada.page.getByTestId('message-action-edit').click();
    await chat(ada).getByText('Editing Message').waitFor();
    await send(ada, 'You have the chat open, right?');
    await chat(bea).getByText('You have the chat open, right?').waitFor(WAIT);

    await longPress(chat(ada).getByText('Hi Bea, found you!'));
    await ada.page.getByTestId('message-action-delete').click();
    await expect.poll(() => chat(bea).getByText('Hi Bea, found you!').count(), WAIT).toBe(0);
    await chat(bea).getByText('This message was deleted').waitFor();

    const chooser = ada.page.waitForEvent('filechooser');
    await chat(ada).getByLabel('Send picture').click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: await drawnPicture(ada.page) });
    // Shown once loaded: until then the picture is measured off-screen at no size.
    const picture = chat(bea).getByTestId('message-image');
    await expect.poll(async () => (await picture.boundingBox())?.width ?? 0, WAIT).toBeGreaterThan(100);
    await expect.poll(() => chat(bea).getByTestId('message-image-loading').count()).toBe(0);
    await keyScreen(bea.page, 'walk-5-conversation');
    await keyScreen(ada.page, 'walk-5-conversation-sender');
  });

  it('6. a deleted chat comes back with the next message; after unfriending, sending fails', STEP, async () => {
    await leaveChat(bea);
    const row = bea.page.getByTestId(`chat-row-${adaId}`);
    await longPress(row);
    await bea.page.getByText('1 Selected').waitFor();
    await bea.page.getByLabel('Delete chats').click();
    await bea.page.getByText('Are you sure you want to delete 1 chat(s)?').waitFor();
    await bea.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await bea.page.getByText('No conversations yet.').waitFor(WAIT);

    await send(ada, 'Still there?');
    await row.getByText('Still there?').waitFor(WAIT);
    expect(await bea.page.getByTestId(`chat-badge-${adaId}`).innerText()).toBe('1');
    await keyScreen(bea.page, 'walk-6-chat-back');

    await leaveChat(ada);
    await openFriendsTab(ada, 'My Friends');
    await ada.page.getByLabel(`Unfriend @${bea.username}`).click();
    await ada.page.getByText(`Are you sure you want to remove @${bea.username} from your friends?`).waitFor();
    await ada.page.getByRole('button', { name: 'Remove' }).click();
    await ada.page.getByText(`Removed @${bea.username}`).waitFor(WAIT);
    await ada.page.getByText('You have no friends yet.').waitFor(WAIT);

    await openFriendsTab(bea, 'My Friends');
    await bea.page.getByText('You have no friends yet.').waitFor(WAIT);
    await tab(bea, 'chats').click();
    await row.click();
    await send(bea, 'Why?');
    await bea.page.getByText('You must be friends to send a message.').waitFor(WAIT);
    await keyScreen(bea.page, 'walk-6-not-friends');
  });

  it('7. a backup, then a new device: signing in restores the chats', STEP, async () => {
    await tab(ada, 'settings').click();
    await ada.page.getByText('Chat Backups').click();
    await ada.page.getByText('Backup', { exact: true }).click();
    await ada.page.getByText('Backup successful').waitFor(WAIT);

    adaAgain = await openDevice(ada.name, ada.email, ada.username);
    await signInWithButton(adaAgain);
    // The gate shows the shell as soon as the account is known; the restore fills it in meanwhile.
    const row = adaAgain.page.getByTestId(`chat-row-${beaId}`);
    await row.getByText('Bea Walker').waitFor(WAIT);
    await keyScreen(adaAgain.page, 'walk-7-restored-list');
    await row.click();
    for (const text of [PARTY, 'Count me in', 'You have the chat open, right?', 'Still there?']) {
      await chat(adaAgain).getByText(text, { exact: true }).first().waitFor();
    }
    await chat(adaAgain).getByTestId('effect-rainbow_dance_v1').waitFor();
    await expect.poll(async () => (await chat(adaAgain!).getByTestId('message-image').boundingBox())?.width ?? 0, WAIT).toBeGreaterThan(100);
    await keyScreen(adaAgain.page, 'walk-7-restored-chat');
  });
});
