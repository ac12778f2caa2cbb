// Browser measures only: `?bench=chat&messages=N[&effects=1]` opens the real conversation screen on a
// conversation of N stored messages; `?bench=rawchat&messages=N` shows the same conversation's newest 50
// messages the least way (one SQL query on the page's store file, plain text rows); `?bench=bubbles&messages=N` mounts N effect bubbles at once;
// `?bench=chats&chats=N` opens the real shell on a chat list of at least N conversations. They seed
// the page's own local store on first use and leave it seeded for later loads.
import { createStackNavigator } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactElement } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import { ChatPreview } from '../../src/models/local/chat_preview';
import { Friend } from '../../src/models/local/friend';
import { Message } from '../../src/models/local/message';
import { ChatRoute } from '../../src/screens/chat/chat_route';
import { chatOptions, shellOptions } from '../../src/screens/navigation/app_stack';
import { ShellScreen } from '../../src/screens/shell/shell_screen';
import { chatRouteParams, type AppStackParamList } from '../../src/screens/navigation/routes';
import { localStoreProvider, type LocalStore } from '../../src/services/local_store/local_store';
import { openAppDatabase } from '../../src/platform/sqlite';
import { effectIds } from '../../src/widgets/effects/effect_ids';
import { MessageBubble } from '../../src/widgets/message_bubble';

interface BenchWindow {
  __benchShownAt?: number;
  __benchFirstRowAt?: number;
}

const me = 'bench-me';
const longAgo = Date.UTC(2024, 0, 1);

function benchMessages(chatId: string, count: number, withEffects: boolean): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 2 === 0;
    const at = new Date(longAgo + i * 60_000);
    return new Message({
      messageId: `${chatId}-${i}`,
      chatId,
      senderId: mine ? me : chatId,
      receiverId: mine ? chatId : me,
      text: `Message ${i}: shall we meet at the station at ${i % 24}:00?`,
      effectId: withEffects ? effectIds[i % effectIds.length] : null,
      effectVersion: withEffects ? 1 : null,
      clientCreatedAt: at,
      serverCreatedAt: at,
      orderTimestamp: at,
      status: mine ? 'read' : 'delivered',
      isMine: mine,
      isSynced: true,
    });
  });
}

/** The conversation's summary, after storing its messages when this page has not stored them yet. */
async function seededChat(localStore: LocalStore, count: number, withEffects: boolean): Promise<ChatPreview> {
  const chatId = `bench-${count}${withEffects ? '-fx' : ''}`;
  const existing = await localStore.getChatPreview(chatId);
  if (existing) return existing;
  await localStore.saveMessages(benchMessages(chatId, count, withEffects));
  await localStore.saveFriend(new Friend({ userId: chatId, username: chatId, displayName: 'Bench Friend', addedAt: new Date(longAgo) }));
  const preview = new ChatPreview({
    chatId,
    otherUserId: chatId,
    otherUsername: chatId,
    otherDisplayName: 'Bench Friend',
    lastMessage: 'hi',
    lastMessageTime: new Date(longAgo),
  });
  await localStore.saveChatPreview(preview);
  return preview;
}

/** Notes when the first message row reaches the document, for the time to first render. */
function watchFirstRow(): () => void {
  const page = window as unknown as BenchWindow;
  const observer = new MutationObserver(() => {
    if (page.__benchFirstRowAt === undefined && document.querySelector('[data-testid^="message-row-"]')) {
      page.__benchFirstRowAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

const Stack = createStackNavigator<AppStackParamList>();

function BenchChat({ count, withEffects }: { count: number; withEffects: boolean }) {
  const localStore = useAtomValue(localStoreProvider);
  const [preview, setPreview] = useState<ChatPreview | null>(null);
  useEffect(() => {
    let stop = () => {};
    void seededChat(localStore, count, withEffects).then((seeded) => {
      stop = watchFirstRow();
      (window as unknown as BenchWindow).__benchShownAt = performance.now();
      setPreview(seeded);
    });
    return () => stop();
  }, [localStore, count, withEffects]);
  if (!preview) return <View testID="bench-seeding" />;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Chat" component={ChatRoute} initialParams={chatRouteParams(preview)} options={chatOptions} />
    </Stack.Navigator>
  );
}

// The file start-up opens the local aids' store on (their store is the bench views' own); a second open of
// it shares the page's connection.
const AID_STORE_FILE = 'local-aids.db';

/** The raw limit of a conversation's first frame: the newest 50 texts by one indexed query, as plain rows. */
function RawChat({ count }: { count: number }) {
  const localStore = useAtomValue(localStoreProvider);
  const [texts, setTexts] = useState<{ messageId: string; text: string }[] | null>(null);
  useEffect(() => {
    let stop = () => {};
    void seededChat(localStore, count, false).then(async (seeded) => {
      stop = watchFirstRow();
      (window as unknown as BenchWindow).__benchShownAt = performance.now();
      const db = await openAppDatabase(AID_STORE_FILE);
      setTexts(
        await db.all<{ messageId: string; text: string }>(
          'SELECT messageId, text FROM Message WHERE chatId = ? ORDER BY orderTimestamp DESC, messageId DESC LIMIT 50',
          [seeded.chatId],
        ),
      );
    });
    return () => stop();
  }, [localStore, count]);
  if (!texts) return <View testID="bench-seeding" />;
  return (
    <ScrollView testID="bench-raw-chat">
      {texts.map(({ messageId, text }) => (
        <Text key={messageId} testID={`message-row-${messageId}`}>
          {text}
        </Text>
      ))}
    </ScrollView>
  );
}

/** Stores N conversation summaries (with a last message and some unread) unless this page has them. */
async function seedChatList(localStore: LocalStore, count: number): Promise<void> {
  const last = `bench-chats-${count - 1}`;
  if (await localStore.getChatPreview(last)) return;
  for (let i = 0; i < count; i++) {
    await localStore.saveChatPreview(
      new ChatPreview({
        chatId: `bench-chats-${i}`,
        otherUserId: `bench-chats-${i}`,
        otherUsername: `friend${i}`,
        otherDisplayName: `Friend ${i}`,
        lastMessage: `See you at the station at ${i % 24}:00, bring the tickets`,
        lastMessageTime: new Date(longAgo + i * 60_000),
        unreadCount: i % 3,
      }),
    );
  }
}

function BenchChatList({ count }: { count: number }) {
  const localStore = useAtomValue(localStoreProvider);
  const [seeded, setSeeded] = useState(false);
  useEffect(() => {
    void seedChatList(localStore, count).then(() => setSeeded(true));
  }, [localStore, count]);
  if (!seeded) return <View testID="bench-seeding" />;
  // The shell as the app's stack shows it, so the list is held (or not) the way the app holds it.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell" options={shellOptions}>{() => <ShellScreen tab={undefined} onSelectTab={() => {}} />}</Stack.Screen>
    </Stack.Navigator>
  );
}

function BenchBubbles({ count }: { count: number }) {
  const [sessionStart] = useState(() => new Date());
  const messages = benchMessages('bench-bubbles', count, true);
  return (
    <ScrollView testID="bench-bubbles">
      {messages.map((message) => (
        <View key={message.messageId} testID={`message-row-${message.messageId}`}>
          <MessageBubble
            messageId={message.messageId}
            text={message.text}
            imageUrl={null}
            effectId={message.effectId}
            isMine={message.isMine}
            senderName={message.isMine ? 'You' : 'Bench'}
            status={message.status}
            displayTime={message.clientCreatedAt}
            sessionStart={sessionStart}
            replyPreviewText={null}
            replyPreviewAuthor={null}
            onReply={() => {}}
            onOpenMenu={() => {}}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/** The bench view the web address asks for, or undefined (always, off the web or without the query). */
export function benchHomeFromUrl(): ReactElement | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const query = new URLSearchParams(window.location.search);
  const kind = query.get('bench');
  const count = Number(query.get(kind === 'chats' ? 'chats' : 'messages'));
  if (!Number.isInteger(count) || count <= 0) return undefined;
  if (kind === 'chats') return <BenchChatList count={count} />;
  if (kind === 'chat') return <BenchChat count={count} withEffects={query.get('effects') === '1'} />;
  if (kind === 'rawchat') return <RawChat count={count} />;
  if (kind === 'bubbles') return <BenchBubbles count={count} />;
  return undefined;
}
