import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Message } from '../../models/local/message';
import { MessageList } from './message_list';

const names = { otherDisplayName: 'Ana', otherUsername: 'ana' };
const message = (n: number, fields: Partial<Message> = {}) =>
  new Message({
    messageId: `m${n}`,
    chatId: 'ana-id',
    senderId: 'ana-id',
    receiverId: 'me',
    text: `text ${n}`,
    clientCreatedAt: new Date(2026, 0, 1, 10, n),
    orderTimestamp: new Date(2026, 0, 1, 10, n),
    status: 'delivered',
    isMine: false,
    ...fields,
  });
const oldest = Array.from({ length: 5 }, (_, i) => message(i + 1));

function list(messages: Message[]) {
  return (
    <PaperProvider>
      <MessageList
        messages={messages}
        selectedIds={[]}
        sessionStart={new Date(2026, 0, 1)}
        names={names}
        quoted={new Map()}
        otherName="Ana"
        onPress={() => {}}
        onOpenMenu={() => {}}
        onReply={() => {}}
      />
    </PaperProvider>
  );
}

const scrollTo = (y: number) =>
  act(async () => fireEvent.scroll(screen.getByTestId('message-list'), { nativeEvent: { contentOffset: { x: 0, y } } }));

describe('the newest message stays in reach', () => {
  let scrolls: jest.SpyInstance;
  beforeEach(() => {
    scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  });
  afterEach(() => scrolls.mockRestore());

  it('counts messages that arrive while scrolled up, and the button brings the user down', async () => {
    const view = await render(list(oldest));
    expect(screen.queryByTestId('jump-to-newest')).toBeNull();
    await scrollTo(600);
    expect(screen.getByLabelText('Jump to newest')).toBeTruthy();

    await act(async () => view.rerender(list([...oldest, message(6), message(7)])));
    expect(screen.getByLabelText('Jump to newest, 2 new messages')).toBeTruthy();
    expect(scrolls).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('jump-to-newest')));
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    await scrollTo(0);
    expect(screen.queryByTestId('jump-to-newest')).toBeNull();
  });

  it('a message the user sends brings the list down to it; older pages and arrivals at the bottom do not', async () => {
    const view = await render(list(oldest));
    await act(async () => view.rerender(list([message(0), ...oldest])));
    await act(async () => view.rerender(list([message(0), ...oldest, message(6)])));
    expect(scrolls).not.toHaveBeenCalled();

    await scrollTo(600);
    await act(async () => view.rerender(list([message(0), ...oldest, message(6), message(7, { isMine: true, status: 'sending' })])));
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it('the quote of a received reply names its author from this side', async () => {
    await render(
      list([
        message(1, { replyToMessageId: 'x', replyPreviewText: 'her own words', replyPreviewAuthor: 'You' }),
        message(2, { replyToMessageId: 'y', replyPreviewText: 'my words', replyPreviewAuthor: 'Me' }),
      ]),
    );
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
  });
});
