import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatPreviewJson } from '../../models/local/chat_preview';
import { systemClock } from '../../services/clock';
import { localStoreProvider, type LocalStore } from '../../services/local_store/local_store';
import { colors } from '../../theme/colors';
import { conversationWith } from '../friends/open_conversation';
import { ChatPage } from '../navigation/pages';
import type { AppStackParamList } from '../navigation/routes';

/**
 * The summary of a conversation opened by its id alone (a reload or a link): the stored one, else the
 * one a friend's conversation starts with, else none (not a conversation of this account).
 */
async function summaryFor(localStore: LocalStore, chatId: string): Promise<ChatPreviewJson | null> {
  const stored = await localStore.getChatPreview(chatId);
  if (stored) return stored.toJson();
  const friend = await localStore.getFriend(chatId);
  return friend ? (await conversationWith(localStore, friend, systemClock)).toJson() : null;
}

/** The conversation page: opened with its summary from the app, or by its id from the address. */
export function ChatRoute({ route, navigation }: StackScreenProps<AppStackParamList, 'Chat'>) {
  const { chatId, preview, focus } = route.params;
  const localStore = useAtomValue(localStoreProvider);
  const [found, setFound] = useState<ChatPreviewJson | null>(preview ?? null);

  useEffect(() => {
    if (found) return;
    let shown = true;
    void summaryFor(localStore, chatId).then((summary) => {
      if (!shown) return;
      if (summary) setFound(summary);
      else navigation.replace('Shell');
    });
    return () => {
      shown = false;
    };
  }, [found, localStore, chatId, navigation]);

  if (!found) return <View style={styles.waiting} testID="chat-opening" />;
  return <ChatPage preview={found} focus={focus} navigation={navigation} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.base },
});
