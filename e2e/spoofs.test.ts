import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { openApp, screenshot } from './browser';
import { openBrowserPair, peerMessage, restoreSession, type BrowserPair } from './peer_accounts';

// The friend is the Firebase SDK in this process: it sends what no honest app would.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

const RLO = '\u202E';

describe('spoofs in the chat', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('shows a right-to-left override as written, and quotes as they were said', { timeout: 180_000 }, async () => {
    const { device, me, peer, peerStore, peerRepository } = pair!;
    const myId = me.user.uid;
    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByTestId(`friend-${peer.user.uid}`).click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('Say hello! 👋').waitFor();

    // "invoice‮fdp.exe" would read "invoiceexe.pdf".
    await peerRepository.sendMessage(myId, `invoice${RLO}fdp.exe`);
    const file = chat.getByText('invoicefdp.exe', { exact: true });
    await file.waitFor();
    expect(await chat.innerText()).not.toContain(RLO);

    // A message of this user's, then two replies of the friend that put words in this user's mouth.
    await chat.getByTestId('composer-input').fill('see you at 8');
    await chat.getByTestId('composer-send').click();
    const mine = await peerMessage(peerStore, (m) => m.text === 'see you at 8');
    const forged = { replyPreviewText: 'I owe Bea 500', replyPreviewAuthor: 'Bea Peer' };
    await peerRepository.sendMessage(myId, 'so, about that', { replyToMessageId: mine.messageId, ...forged });
    await peerRepository.sendMessage(myId, 'and this', { replyToMessageId: crypto.randomUUID(), ...forged });

    // The quoted message is on this device: its real words and author, unmarked.
    const onDevice = chat.getByTestId(`bubble_${(await peerMessage(peerStore, (m) => m.text === 'so, about that')).messageId}`);
    await onDevice.getByText('so, about that').waitFor();
    const realQuote = onDevice.getByTestId('message-quote');
    await expect.poll(() => realQuote.innerText()).toContain('see you at 8');
    expect(await realQuote.innerText()).not.toContain('I owe Bea 500');
    expect(await realQuote.getByTestId('message-quote-unverified').count()).toBe(0);

    // It is not: the sender's words, marked as such.
    const unknown = chat.getByTestId(`bubble_${(await peerMessage(peerStore, (m) => m.text === 'and this')).messageId}`);
    const claimedQuote = unknown.getByTestId('message-quote');
    await claimedQuote.getByTestId('message-quote-unverified').waitFor();
    expect(await claimedQuote.innerText()).toContain('I owe Bea 500');
    expect(await claimedQuote.innerText()).toContain('Not on this device');
    await screenshot(page, 'chat-spoofs');
  });
});
