import { describe, expect, it } from 'vitest';

import { localPictureUrl } from './message_repository';
import { captureConsole, eventually, friendPair, type Side } from './messages/testing/messaging_pair';
import { readAsOwner } from './testing/owner_access';

const s = 1000;
const hosted = 'https://i.ibb.co/abc/kept.jpg';
const picture = localPictureUrl('/9j/AAAA');

/** An image host the test switches on and off; it counts the uploads it was asked for. */
function imageHost() {
  const host = { reachable: false, uploads: 0 };
  const upload = async ({ base64 }: { base64: string }) => {
    host.uploads++;
    expect(base64).toBe('/9j/AAAA');
    return host.reachable ? hosted : null;
  };
  return { host, upload };
}

async function onlyMessage(side: Side) {
  const [message] = await side.store.getAllMessages();
  return message;
}

describe('a picture sent while the image host is out of reach', () => {
  it('waits on the device as "sending", then goes out through the retry pass once the host is back', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const { host, upload } = imageHost();
    const repository = alice.makeRepository({ uploadPicture: upload });
    bob.repository.initializeListener();

    await repository.sendMessage(bob.uid, '', { imageUrl: picture, messageType: 'image' });
    const waiting = await onlyMessage(alice);
    expect(waiting).toMatchObject({ status: 'sending', imageUrl: picture, isSynced: false });
    expect(await readAsOwner(`pending_messages/${waiting.messageId}`)).toBeNull();
    expect(logs).toContain('Failed to send message to cloud: Failed to upload image.');

    // Still out of reach on the first pass; back for the second.
    await repository.retryPendingMessages();
    expect(await onlyMessage(alice)).toMatchObject({ status: 'sending', retryCount: 1, imageUrl: picture });
    host.reachable = true;
    alice.clock.advance(5 * s);
    await repository.retryPendingMessages();
    expect(await onlyMessage(alice)).toMatchObject({ imageUrl: hosted, isSynced: true });
    const arrived = await eventually(async () => (await bob.store.getAllMessages()).find((m) => m.imageUrl !== null));
    expect(arrived.imageUrl).toBe(hosted);
    expect(host.uploads).toBe(3);
  });

  it('fails visibly after the last attempt, as a text does, and a re-send uploads it then', async () => {
    const { alice, bob } = await friendPair();
    captureConsole();
    const { host, upload } = imageHost();
    const repository = alice.makeRepository({ uploadPicture: upload });
    bob.repository.initializeListener();
    await repository.sendMessage(bob.uid, '', { imageUrl: picture, messageType: 'image' });
    for (const wait of [0, 5, 30, 120, 600, 0]) {
      alice.clock.advance(wait * s);
      await repository.retryPendingMessages();
    }
    const failed = await onlyMessage(alice);
    expect(failed).toMatchObject({ status: 'failed', failureReason: 'Max retries reached', imageUrl: picture });

    host.reachable = true;
    await repository.sendMessage(bob.uid, '', { existingMessageId: failed.messageId });
    expect(await onlyMessage(alice)).toMatchObject({ imageUrl: hosted, isSynced: true });
    await eventually(async () => (await bob.store.getAllMessages()).some((m) => m.imageUrl === hosted));
  });
});
