import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore, Provider, type WritableAtom } from 'jotai';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatPreview } from '../../models/local/chat_preview';
import { Message } from '../../models/local/message';
import { userProfileProvider } from '../../providers/auth_providers';
import type { LiveValue } from '../../providers/live_value';
import { localStoreProvider, type LocalStore } from '../../services/local_store/local_store';
import { restoreProgressProvider } from '../../services/restore_progress';
import { openMemoryStore } from '../../services/testing/memory_store';
import type { UserModel } from '../../models/user_model';
import type { AppStackParamList } from '../navigation/routes';
import { HomeScreen } from './home_screen';

// The profile comes from the cloud; here it is a plain value the test sets.
jest.mock('../../providers/auth_providers', () => {
  const { atom } = jest.requireActual('jotai');
  return { userProfileProvider: atom({ state: 'hasData', data: null }) };
});
const profileAtom = userProfileProvider as unknown as WritableAtom<LiveValue<UserModel | null>, [LiveValue<UserModel | null>], void>;

const Stack = createStackNavigator<AppStackParamList>();

function ChatStub({ route }: StackScreenProps<AppStackParamList, 'Chat'>) {
  return <Text>chat with {route.params.preview?.chatId}</Text>;
}

function SearchStub() {
  return <Text>search page</Text>;
}

const summary = (chatId: string, fields: Partial<ChatPreview>) =>
  new ChatPreview({ chatId, otherUserId: chatId, otherUsername: '', lastMessageTime: new Date(2024, 0, 1, 16, 5), ...fields });

async function showHome(localStore: LocalStore) {
  const store = createStore();
  store.set(localStoreProvider, localStore);
  await render(
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Shell" component={HomeScreen} />
            <Stack.Screen name="Chat" component={ChatStub} />
            <Stack.Screen name="Search" component={SearchStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  );
  await screen.findByText('YOUR CONVERSATIONS');
  return store;
}

const row = (chatId: string) => within(screen.getByTestId(`chat-row-${chatId}`));
const rowIds = () => screen.queryAllByTestId(/^chat-row-/).map((node) => node.props.testID.slice('chat-row-'.length));
const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
const longPress = (chatId: string) => act(async () => fireEvent(screen.getByTestId(`chat-row-${chatId}`), 'longPress'));

describe('HomeScreen', () => {
  let localStore: LocalStore;
  beforeEach(async () => {
    localStore = await openMemoryStore();
  });

  it('shows how far a restore has read while it runs, above the list it fills', async () => {
    await localStore.saveChatPreview(summary('amy', { otherDisplayName: 'Amy' }));
    const store = await showHome(localStore);
    expect(screen.queryByTestId('restore-progress')).toBeNull();
    const progress = store.get(restoreProgressProvider);
    await act(async () => progress.set(0.4));
    expect(screen.getByTestId('restore-progress')).toHaveTextContent('Restoring chats… 40 %');
    expect(await screen.findByTestId('chat-row-amy')).toBeTruthy();
    await act(async () => progress.set(null));
    expect(screen.queryByTestId('restore-progress')).toBeNull();
  });

  it('greets, then lists the summaries in store order with their texts and badges', async () => {
    await localStore.saveChatPreview(summary('zed', { otherDisplayName: 'Zed', lastMessage: null }));
    await localStore.saveChatPreview(summary('bob', { otherDisplayName: '', otherUsername: 'bob', lastMessage: '', unreadCount: 1 }));
    await localStore.saveChatPreview(summary('anon', { lastMessage: 'yo', unreadCount: 12, lastMessageTime: null }));
    const store = await showHome(localStore);
    expect(screen.getByText('Hello there 👋')).toBeTruthy();
    expect(await screen.findByTestId('chat-row-zed')).toBeTruthy();

    expect(rowIds()).toEqual(['zed', 'bob', 'anon']);
    expect(row('zed').getByText('Zed')).toBeTruthy();
    expect(row('zed').getByText('Draft...')).toHaveStyle({ fontWeight: 'normal' });
    expect(row('zed').getByText('4:05 PM')).toBeTruthy();
    expect(screen.queryByTestId('chat-badge-zed')).toBeNull();
    expect(row('bob').getByText('@bob')).toBeTruthy();
    expect(row('bob').queryByText('Draft...')).toBeNull();
    expect(within(screen.getByTestId('chat-badge-bob')).getByText('1')).toBeTruthy();
    expect(row('anon').getByText('Unknown')).toBeTruthy();
    expect(row('anon').getByText('yo')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(screen.getByTestId('chat-badge-anon')).getByText('12')).toBeTruthy();

    await act(async () => store.set(profileAtom, { state: 'hasData', data: { displayName: 'Ann', username: 'ann' } as UserModel }));
    expect(screen.getByText('Hello Ann 👋')).toBeTruthy();
    expect(screen.getByText('@ann')).toBeTruthy();

    // The list follows the store: a new summary shows without any call from the screen.
    await act(() => localStore.saveChatPreview(summary('new', { otherDisplayName: 'Newcomer' })));
    expect(await screen.findByText('Newcomer')).toBeTruthy();
    expect(rowIds()).toEqual(['zed', 'bob', 'anon', 'new']);
  });

  it('opens the conversation with its summary on tap', async () => {
    await localStore.saveChatPreview(summary('bob', { otherUsername: 'bob' }));
    await showHome(localStore);
    await press(await screen.findByTestId('chat-row-bob'));
    expect(await screen.findByText('chat with bob')).toBeTruthy();
  });

  it('selects by long press, marks read and deletes only the selected conversations', async () => {
    for (const id of ['a', 'b', 'c']) {
      await localStore.saveChatPreview(summary(id, { otherDisplayName: id.toUpperCase(), lastMessage: 'hi', unreadCount: 2 }));
      await localStore.saveMessage(
        new Message({ messageId: `m-${id}`, chatId: id, senderId: id, receiverId: 'me', text: 'hi', clientCreatedAt: new Date(), status: 'delivered', isMine: false }),
      );
    }
    await showHome(localStore);
    await screen.findByTestId('chat-row-a');

    await longPress('a');
    expect(screen.getByText('1 Selected')).toBeTruthy();
    await press(screen.getByTestId('chat-row-b'));
    expect(screen.getByText('2 Selected')).toBeTruthy();
    await press(screen.getByTestId('chat-row-b'));
    expect(screen.getByText('1 Selected')).toBeTruthy();
    expect(screen.queryByText(/^chat with/)).toBeNull();

    await press(screen.getByLabelText('Mark as read'));
    expect(await screen.findByText('Hello there 👋')).toBeTruthy();
    expect(screen.queryByTestId('chat-badge-a')).toBeNull();
    expect(screen.getByTestId('chat-badge-b')).toBeTruthy();
    expect((await localStore.getMessage('m-a'))?.status).toBe('delivered');

    await longPress('a');
    await longPress('c');
    await press(screen.getByLabelText('Delete chats'));
    expect(screen.getByText('Are you sure you want to delete 2 chat(s)?')).toBeTruthy();
    await press(screen.getByText('Delete'));
    expect(await screen.findByText('Hello there 👋')).toBeTruthy();
    expect(rowIds()).toEqual(['b']);
    expect(await localStore.getMessage('m-a')).toBeNull();
    expect(await localStore.getMessage('m-c')).toBeNull();
    expect(await localStore.getMessage('m-b')).not.toBeNull();
  });
});
