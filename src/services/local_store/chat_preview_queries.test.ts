import { describe, expect, it } from 'vitest';
import { message, preview, friend, SpyDriver, storeOn, record, settle, bump, saveAndBump, ids } from './store_test_kit';
import { openMemoryStore } from '../testing/memory_store';

describe('chat previews', () => {
  it('a bump never creates a summary and increments only when asked', async () => {
    const store = await openMemoryStore();
    await bump(store, 'nobody', 'x', new Date(), 1);
    expect(await store.getAllChatPreviews()).toEqual([]);

    await store.saveChatPreview(preview('alice', { unreadCount: 2 }));
    const at = new Date(2024, 2, 3, 4, 5);
    await bump(store, 'alice', 'sent text', at);
    expect(await store.getChatPreview('alice')).toMatchObject({ lastMessage: 'sent text', lastMessageTime: at, unreadCount: 2 });
    await bump(store, 'alice', 'reply', at, 1);
    expect((await store.getChatPreview('alice'))?.unreadCount).toBe(3);
  });

  it('concurrent bumps never lose an increment', async () => {
    const store = await openMemoryStore();
    await store.saveChatPreview(preview('alice'));
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => bump(store, 'alice', `m${i}`, new Date(), 1)),
    );
    expect(await store.getChatPreview('alice')).toMatchObject({ unreadCount: 25, lastMessage: 'm24' });
  });

  it('a message saved and its summary bumped in one transaction are both stored, or neither', async () => {
    const driver = new SpyDriver();
    const store = await storeOn(driver);
    await store.saveChatPreview(preview('alice', { unreadCount: 1 }));
    const at = new Date(2024, 4, 5, 6, 7);
    const begins = driver.begins;
    const sent = message({ text: 'together' });
    await saveAndBump(store, sent, 'together', at, 1);
    expect(driver.begins - begins).toBe(1);
    expect(await store.getMessage(sent.messageId)).toMatchObject({ text: 'together' });
    expect(await store.getChatPreview('alice')).toMatchObject({ lastMessage: 'together', lastMessageTime: at, unreadCount: 2 });

    driver.failOn = /UPDATE ChatPreview/;
    const lost = message({ text: 'lost' });
    await expect(saveAndBump(store, lost, 'lost', new Date(), 0)).rejects.toThrow(/injected/);
    expect(lost.id).toBeNull();
    expect(await store.getMessage(lost.messageId)).toBeNull();
    expect((await store.getChatPreview('alice'))?.lastMessage).toBe('together');
  });

  it('resetUnreadCount clears the count and keeps a last message bumped just before', async () => {
    const store = await openMemoryStore();
    await store.saveChatPreview(preview('alice', { unreadCount: 4 }));
    await Promise.all([
      bump(store, 'alice', 'newest', new Date(), 1),
      store.resetUnreadCount('alice'),
      store.resetUnreadCount('nobody'),
    ]);
    expect(await store.getChatPreview('alice')).toMatchObject({ unreadCount: 0, lastMessage: 'newest' });
  });

  it('updateChatPreview changes the stored summary in place, keeping a last message bumped meanwhile', async () => {
    const store = await openMemoryStore();
    await store.saveChatPreview(preview('alice', { unreadCount: 1 }));
    const [, updated, missing] = await Promise.all([
      bump(store, 'alice', 'newest', new Date(), 1),
      store.updateChatPreview('alice', (p) => {
        p.otherDisplayName = 'Alice A.';
      }),
      store.updateChatPreview('nobody', () => {}),
    ]);
    expect(updated).toMatchObject({ otherDisplayName: 'Alice A.', lastMessage: 'newest', unreadCount: 2 });
    expect(await store.getChatPreview('alice')).toMatchObject({ otherDisplayName: 'Alice A.', lastMessage: 'newest' });
    expect(missing).toBeNull();
  });

  it('a new summary for a stored chatId replaces it and then comes last', async () => {
    const store = await openMemoryStore();
    const watch = record(store.watchChatPreviews());
    await watch.next();
    for (const chatId of ['alice', 'bob', 'carol']) await store.saveChatPreview(preview(chatId));
    await store.saveChatPreview(preview('alice', { otherUsername: 'alice2' }));
    await settle(store);
    expect(watch.values.at(-1)?.map((p) => p.otherUsername)).toEqual(['bob', 'carol', 'alice2']);
    watch.stop();
  });
});

describe('deleteChat', () => {
  it('removes the summary and all messages of the chat, hidden ones included, and keeps the friend', async () => {
    const store = await openMemoryStore();
    await store.saveFriend(friend('alice'));
    await store.saveChatPreview(preview('alice'));
    await store.saveChatPreview(preview('bob'));
    await store.saveMessages([message(), message({ isHidden: true }), message({ messageId: 'keep', chatId: 'bob' })]);
    await store.deleteChat('alice');
    expect(ids(await store.getAllMessages())).toEqual(['keep']);
    expect((await store.getAllChatPreviews()).map((p) => p.chatId)).toEqual(['bob']);
    expect(await store.getFriend('alice')).not.toBeNull();
  });

  it('leaves everything in place when its transaction fails midway', async () => {
    const driver = new SpyDriver();
    const store = await storeOn(driver);
    await store.saveChatPreview(preview('alice'));
    await store.saveMessage(message());
    driver.failOn = /^DELETE FROM Message/;
    await expect(store.deleteChat('alice')).rejects.toThrow(/injected failure/);
    driver.failOn = null;
    expect(await store.getChatPreview('alice')).not.toBeNull();
    expect(await store.getAllMessages()).toHaveLength(1);
    // The queue keeps going after a failure.
    await store.deleteChat('alice');
    expect(await store.getAllMessages()).toEqual([]);
  });
});
