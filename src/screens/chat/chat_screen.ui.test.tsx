import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { maxMessageTextLength } from '../../models/cloud/message_limits';
import { ChatPreview } from '../../models/local/chat_preview';
import { Friend } from '../../models/local/friend';
import { Message } from '../../models/local/message';
import { firebaseServicesProvider, type FirebaseServices } from '../../providers/firebase_providers';
import { getActiveChatId } from '../../services/active_chat';
import { localStoreProvider, type LocalStore } from '../../services/local_store/local_store';
import { openMemoryStore } from '../../services/testing/memory_store';
import { VantrelTheme } from '../../theme/vantrel_theme';
import { SnackBarHost } from '../../widgets/snackbar';
import { ChatScreen } from './chat_screen';

// The repository is the screen's boundary to the cloud; here it records what the screen asks of it.
const mockRepository = {
  sendMessage: jest.fn(async (..._args: unknown[]) => {}),
  markMessagesAsRead: jest.fn(async (_chatId: string) => {}),
  updateTypingStatus: jest.fn(async (_chatId: string, _isTyping: boolean) => {}),
  watchTypingStatus: () => ({
    subscribe: (onValue: (value: boolean) => void) => {
      onValue(false);
      return () => {};
    },
  }),
};
jest.mock('../../providers/message_providers', () => ({
  messageRepositoryProvider: require('jotai').atom(() => mockRepository),
}));
const mockUpload = jest.fn(async (_image: unknown): Promise<string | null> => 'https://img.test/1.jpg');
jest.mock('../../providers/image_providers', () => ({
  imageServiceProvider: require('jotai').atom(() => ({ uploadImageToImgBB: mockUpload })),
}));
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn() }));
// The device is online; the offline state has tests of its own.
jest.mock('../../providers/connection_providers', () => ({
  connectionProvider: require('jotai').atom({ offline: false, reason: null }),
}));
// The "users" reads run against the emulator in their own tests.
jest.mock('./user_documents', () => ({
  fetchUserProfile: async () => null,
  watchPresence: () => ({
    subscribe: (onValue: (value: null) => void) => {
      onValue(null);
      return () => {};
    },
  }),
}));
const { pickImage } = jest.requireMock('../../platform/image_picker') as { pickImage: jest.Mock };

const chatId = 'ana-id';
const preview = (fields: Partial<ChatPreview> = {}) =>
  new ChatPreview({ chatId, otherUserId: chatId, otherUsername: 'ana', otherDisplayName: 'Ana', ...fields });
const message = (messageId: string, fields: Partial<Message> = {}) =>
  new Message({
    messageId,
    chatId,
    senderId: 'me',
    receiverId: chatId,
    text: `text of ${messageId}`,
    clientCreatedAt: new Date(2026, 0, 1, 10, Number(messageId.replace(/\D/g, '')) || 0),
    orderTimestamp: new Date(2026, 0, 1, 10, Number(messageId.replace(/\D/g, '')) || 0),
    status: 'sent',
    isMine: true,
    ...fields,
  });

let localStore: LocalStore;

interface Opening {
  held?: ChatPreview;
  messages?: Message[];
  /** The summary as stored before the screen opens. */
  stored?: ChatPreview;
}

async function openChat({ held = preview(), messages = [], stored }: Opening = {}) {
  localStore = await openMemoryStore();
  await localStore.saveFriend(new Friend({ userId: chatId, username: 'ana', addedAt: new Date(0) }));
  await localStore.saveMessages(messages);
  if (stored) await localStore.saveChatPreview(stored);
  const store = createStore();
  store.set(localStoreProvider, localStore);
  store.set(firebaseServicesProvider, { auth: {}, db: {} } as FirebaseServices);
  const navigation = { setOptions: jest.fn(), goBack: jest.fn() };
  const view = await render(
    <Provider store={store}>
      <PaperProvider theme={VantrelTheme.themeData}>
        <ChatScreen preview={held.toJson()} navigation={navigation as never} />
        <SnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  if (messages.length > 0) await screen.findByTestId(`message-row-${messages[0].messageId}`);
  return view;
}

const input = () => screen.getByTestId('composer-input');
const press = (testId: string) => act(async () => fireEvent.press(screen.getByTestId(testId)));
const type = (text: string) => act(async () => fireEvent.changeText(input(), text));
// The hold recogniser that spans the message's row, held until it fires.
const longPress = (messageId: string) =>
  act(async () =>
    fireGestureHandler(getByGestureTestId(`dismiss_${messageId}_hold`), [{ state: State.BEGAN }, { state: State.ACTIVE }]),
  );
const sends = () => mockRepository.sendMessage.mock.calls;

beforeEach(() => {
  jest.clearAllMocks();
});

describe('opening and closing', () => {
  it('names the open chat while shown, marks its messages read and resets its unread count', async () => {
    const view = await openChat({ held: preview({ unreadCount: 3 }), stored: preview({ unreadCount: 3, lastMessage: 'hi' }) });
    expect(getActiveChatId()).toBe(chatId);
    expect(mockRepository.markMessagesAsRead).toHaveBeenCalledWith(chatId);
    await waitFor(async () => expect((await localStore.getChatPreview(chatId))?.unreadCount).toBe(0));
    expect((await localStore.getChatPreview(chatId))?.lastMessage).toBe('hi');
    await view.unmount();
    expect(getActiveChatId()).toBeNull();
  });

  it('writes nothing when the held summary has nothing unread', async () => {
    const view = await openChat({ held: preview({ unreadCount: 0 }), stored: preview({ unreadCount: 5 }) });
    await act(async () => {});
    expect((await localStore.getChatPreview(chatId))?.unreadCount).toBe(5);
    await view.unmount();
  });

  it('shows the empty conversation, and the username while the other user has no document', async () => {
    await openChat({ held: preview({ otherDisplayName: null }) });
    expect(screen.getByText('Say hello! 👋')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-title').props.children).toBe('@ana');
    expect(screen.getByTestId('chat-status-line').props.children).toBe('@ana');
  });
});

describe('composer', () => {
  it('keeps a text of only spaces unsent, and sends a trimmed text, reporting typing on and off', async () => {
    await openChat();
    // The field stops at the longest text the mailbox takes, so no send is refused for its length.
    expect(input().props.maxLength).toBe(maxMessageTextLength);
    await type('   ');
    await press('composer-send');
    expect(sends()).toEqual([]);
    expect(input().props.value).toBe('   ');

    await type(' hi ');
    expect(mockRepository.updateTypingStatus).toHaveBeenLastCalledWith(chatId, true);
    await press('composer-send');
    expect(sends()).toEqual([[chatId, 'hi', { effectId: null, effectVersion: null, messageType: 'text', onStored: expect.any(Function) }]]);
    expect(input().props.value).toBe('');
    expect(mockRepository.updateTypingStatus).toHaveBeenLastCalledWith(chatId, false);
  });

  it('shows a refused send in a snack bar without "Exception: "', async () => {
    await openChat();
    mockRepository.sendMessage.mockRejectedValueOnce(new Error('You must be friends to send a message.'));
    await type('hi');
    await press('composer-send');
    expect(await screen.findByText('You must be friends to send a message.')).toBeOnTheScreen();
  });

  it('sends the chosen effect once; choosing again and dismissing clears it', async () => {
    await openChat();
    await press('composer-effect');
    await act(async () => fireEvent.press(screen.getByLabelText('Fire')));
    await type('hot');
    await press('composer-send');
    await press('composer-effect');
    await act(async () => fireEvent.press(screen.getByLabelText('Fire')));
    await press('composer-effect');
    await act(async () => fireEvent.press(screen.getByLabelText('Dismiss')));
    await type('plain');
    await press('composer-send');
    expect(sends().map(([, text, options]) => [text, (options as { effectId: unknown }).effectId])).toEqual([
      ['hot', 'fire_v1'],
      ['plain', null],
    ]);
    expect(sends()[0][2]).toMatchObject({ effectVersion: 1 });
  });
});

describe('long press', () => {
  const own = message('m1');
  const theirs = message('m2', { isMine: false, senderId: chatId, receiverId: 'me', status: 'delivered' });
  const deleted = message('m3', { isTombstone: true, text: 'This message was deleted' });
  const failed = message('m4', { status: 'failed', effectId: 'shake_v1', effectVersion: 1 });

  it('offers each message its entries, re-sends a failed one at once and ignores a deleted one', async () => {
    await openChat({ messages: [own, theirs, deleted, failed] });
    await longPress('m1');
    expect(screen.getByText('Edit Message')).toBeOnTheScreen();
    expect(screen.getByText('Delete Message')).toBeOnTheScreen();
    await press('message-action-reply');

    await longPress('m2');
    expect(screen.getByText('Select')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Message')).toBeNull();
    await press('message-action-select');
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();
    await press('chat-clear-selection');

    await longPress('m3');
    expect(screen.queryByText('Select')).toBeNull();
    await longPress('m4');
    expect(screen.queryByText('Select')).toBeNull();
    expect(sends()).toEqual([
      [
        chatId,
        'text of m4',
        expect.objectContaining({ existingMessageId: 'm4', effectId: 'shake_v1', effectVersion: 1 }),
      ],
    ]);
    expect(sends()[0][2]).not.toHaveProperty('messageType');
  });

  it('edits an own message: blank text sends nothing and keeps the banner; new text sends an edit', async () => {
    await openChat({ messages: [own] });
    await longPress('m1');
    await press('message-action-edit');
    expect(input().props.value).toBe('text of m1');
    expect(screen.getByText('Editing Message')).toBeOnTheScreen();
    await type('');
    await press('composer-send');
    expect(sends()).toEqual([]);
    expect(screen.getByText('Editing Message')).toBeOnTheScreen();
    await type('fixed');
    await press('composer-send');
    expect(sends()).toEqual([[chatId, 'fixed', expect.objectContaining({ messageType: 'edit', targetMessageId: 'm1' })]]);
    expect(screen.queryByTestId('composer-banner')).toBeNull();
  });

  it('replies to an own message as "You" and deletes without asking', async () => {
    await openChat({ messages: [own] });
    await longPress('m1');
    await press('message-action-reply');
    expect(screen.getByText('Replying to yourself')).toBeOnTheScreen();
    await type('about that');
    await press('composer-send');
    await longPress('m1');
    await press('message-action-delete');
    expect(sends()).toEqual([
      [chatId, 'about that', expect.objectContaining({ replyToMessageId: 'm1', replyPreviewText: 'text of m1', replyPreviewAuthor: 'You' })],
      [chatId, '', { messageType: 'delete', targetMessageId: 'm1' }],
    ]);
  });
});

describe('selection', () => {
  it('toggles rows beside the bubble, not on it, and deletes the selection in order after confirming', async () => {
    await openChat({ messages: [message('m1'), message('m2'), message('m3')] });
    await longPress('m2');
    await press('message-action-select');
    await press('message-row-m1');
    await press('bubble_m3');
    expect(screen.getByText('2 Selected')).toBeOnTheScreen();

    await press('chat-delete-selected');
    expect(screen.getByText('Are you sure you want to delete 2 message(s)?')).toBeOnTheScreen();
    await press('delete-messages-confirm');
    expect(sends()).toEqual([
      [chatId, '', { messageType: 'delete', targetMessageId: 'm2' }],
      [chatId, '', { messageType: 'delete', targetMessageId: 'm1' }],
    ]);
    expect(screen.queryByText(/Selected$/)).toBeNull();
  });
});

describe('pictures', () => {
  it('sends nothing when no picture is picked, and reports a failed upload', async () => {
    await openChat();
    pickImage.mockResolvedValueOnce(null);
    await press('composer-image');
    expect(mockUpload).not.toHaveBeenCalled();

    pickImage.mockResolvedValueOnce({ uri: 'file:///p.jpg', base64: 'AAAA', width: 1, height: 1 });
    mockUpload.mockResolvedValueOnce(null);
    await press('composer-image');
    expect(await screen.findByText('Error: Exception: Failed to upload image.')).toBeOnTheScreen();
    expect(sends()).toEqual([]);
    expect(screen.getByTestId('composer-image')).toBeOnTheScreen();
    expect(pickImage).toHaveBeenCalledWith({ maxSize: 1200 });
  });

  it('sends the uploaded picture as an image message quoting the reply', async () => {
    await openChat({ messages: [message('m1', { isMine: false, senderId: chatId, receiverId: 'me' })] });
    await longPress('m1');
    await press('message-action-reply');
    pickImage.mockResolvedValueOnce({ uri: 'file:///p.jpg', base64: 'AAAA', width: 1, height: 1 });
    await press('composer-image');
    await waitFor(() => expect(sends()).toHaveLength(1));
    expect(sends()[0]).toEqual([
      chatId,
      '',
      expect.objectContaining({ imageUrl: 'https://img.test/1.jpg', messageType: 'image', replyPreviewAuthor: 'Ana' }),
    ]);
    await waitFor(() => expect(screen.queryByTestId('composer-banner')).toBeNull());
  });
});
