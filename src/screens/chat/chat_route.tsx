import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatPreviewJson } from '../../models/isar/chat_preview';
import { systemClock } from '../../services/clock';
import { isarServiceProvider, type IsarService } from '../../services/isar_service';
import { colors } from '../../theme/colors';
import { conversationWith } from '../friends/open_conversation';
import { ChatPage } from '../navigation/pages';
import type { AppStackParamList } from '../navigation/routes';

/**
 * The summary of a conversation opened by its id alone (a reload or a link): the stored one, else the
 * one a friend's conversation starts with, else none (not a conversation of this account).
 */
async function summaryFor(isar: IsarService, chatId: string): Promise<ChatPreviewJson | null> {
  const stored = await isar.getChatPreview(chatId);
  if (stored) return stored.toJson();
  const friend = await isar.getFriend(chatId);
  return friend ? (await conversationWith(isar, friend, systemClock)).toJson() : null;
}

/** The conversation page: opened with its summary from the app, or by its id from the address. */
export function ChatRoute({ route, navigation }: StackScreenProps<AppStackParamList, 'Chat'>) {
  const { chatId, preview } = route.params;
  const isar = useAtomValue(isarServiceProvider);
  const [found, setFound] = useState<ChatPreviewJson | null>(preview ?? null);

  useEffect(() => {
    if (found) return;
    let shown = true;
    void summaryFor(isar, chatId).then((summary) => {
      if (!shown) return;
      if (summary) setFound(summary);
      else navigation.replace('Shell');
    });
    return () => {
      shown = false;
    };
  }, [found, isar, chatId, navigation]);

  if (!found) return <View style={styles.waiting} testID="chat-opening" />;
  return <ChatPage preview={found} navigation={navigation} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.base },
});
