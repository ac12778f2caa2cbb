import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Message } from '../../models/local/message';
import { openMemoryStore } from '../../services/testing/memory_store';
import { messagePageSize, usePagedMessages } from './use_paged_messages';

const chatId = 'ana';

function conversation(count: number): Message[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Message({
        messageId: `m${String(i).padStart(4, '0')}`,
        chatId,
        senderId: chatId,
        receiverId: 'me',
        text: `message ${i}`,
        clientCreatedAt: new Date(2024, 0, 1, 0, i),
        orderTimestamp: new Date(2024, 0, 1, 0, i),
        status: 'delivered',
        isMine: false,
      }),
  );
}

describe('usePagedMessages', () => {
  it('opens on the newest page, widens a page at a time to the oldest, and follows new messages', async () => {
    const localStore = await openMemoryStore();
    const total = messagePageSize * 2 + 7;
    await localStore.saveMessages(conversation(total));
    const { result } = await renderHook(() => usePagedMessages(localStore, chatId));
    const ids = () => result.current.messages?.map((m) => m.messageId);

    await waitFor(() => expect(result.current.messages).toHaveLength(messagePageSize));
    expect(ids()?.at(0)).toBe(`m${String(total - messagePageSize).padStart(4, '0')}`);
    expect(ids()?.at(-1)).toBe(`m${String(total - 1).padStart(4, '0')}`);

    // Asked twice before the wider page arrives (a list reports its end more than once): one page more.
    await act(() => {
      result.current.showOlder();
      result.current.showOlder();
    });
    await waitFor(() => expect(result.current.messages).toHaveLength(messagePageSize * 2));

    await act(() => result.current.showOlder());
    await waitFor(() => expect(result.current.messages).toHaveLength(total));
    expect(ids()?.at(0)).toBe('m0000');
    await act(() => result.current.showOlder()); // nothing older left
    const [newest] = conversation(1).map((m) => new Message({ ...m, messageId: 'new', orderTimestamp: new Date(2025, 0, 1) }));
    await act(() => localStore.saveMessage(newest));
    await waitFor(() => expect(ids()?.at(-1)).toBe('new'));
    expect(result.current.messages).toHaveLength(total + 1);
  });

  it('adds only the page before, by key, and keeps older pages current by re-reading just the message written', async () => {
    const localStore = await openMemoryStore();
    const all = conversation(messagePageSize * 3);
    await localStore.saveMessages(all);
    const watches = jest.spyOn(localStore, 'watchMessages');
    const pages = jest.spyOn(localStore, 'getMessagesBefore');
    const rereads = jest.spyOn(localStore, 'getMessagesByIds');
    const { result } = await renderHook(() => usePagedMessages(localStore, chatId));
    const ids = () => result.current.messages?.map((m) => m.messageId);
    await waitFor(() => expect(result.current.messages).toHaveLength(messagePageSize));

    await act(() => result.current.showOlder());
    await waitFor(() => expect(result.current.messages).toHaveLength(messagePageSize * 2));
    await act(() => result.current.showOlder());
    await waitFor(() => expect(result.current.messages).toHaveLength(messagePageSize * 3));
    expect(ids()).toEqual(all.map((m) => m.messageId));
    // The newest page, then the live window from its oldest message; each older page read once, by key.
    expect(watches.mock.calls.map(([, options]) => Object.keys(options ?? {}))).toEqual([['newest'], ['since']]);
    expect(pages.mock.calls.map(([, key, limit]) => [key.messageId, limit])).toEqual([
      [all[messagePageSize * 2].messageId, messagePageSize],
      [all[messagePageSize].messageId, messagePageSize],
    ]);

    // An edit deep in the older pages shows, read back alone; a hidden notice there stays out of view.
    const edited = (await localStore.getMessage('m0007'))!;
    edited.text = 'edited';
    edited.isEdited = true;
    await act(() => localStore.saveMessage(edited));
    await waitFor(() => expect(result.current.messages?.[7].text).toBe('edited'));
    expect(rereads).toHaveBeenLastCalledWith(['m0007']);
    const notice = new Message({ ...all[3], id: null, messageId: 'notice', isHidden: true });
    await act(() => localStore.saveMessage(notice));
    await waitFor(() => expect(rereads).toHaveBeenLastCalledWith(['notice']));
    expect(result.current.messages).toHaveLength(messagePageSize * 3);

    // The conversation deleted: everything goes, older pages included.
    await act(() => localStore.deleteChat(chatId));
    await waitFor(() => expect(result.current.messages).toEqual([]));
  });
});
