import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Message } from '../../models/isar/message';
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
    const isar = await openMemoryStore();
    const total = messagePageSize * 2 + 7;
    await isar.saveMessages(conversation(total));
    const { result } = await renderHook(() => usePagedMessages(isar, chatId));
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
    await act(() => isar.saveMessage(newest));
    await waitFor(() => expect(ids()?.at(-1)).toBe('new'));
    expect(result.current.messages).toHaveLength(total + 1);
  });
});
