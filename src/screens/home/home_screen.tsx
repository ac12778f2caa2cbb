import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import MessageSquarePlus from 'lucide-react-native/icons/message-square-plus';
import { useMemo, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import type { ChatPreview } from '../../models/local/chat_preview';
import { userProfileProvider } from '../../providers/auth_providers';
import { localStoreProvider } from '../../services/local_store/local_store';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { useStartCloud } from '../navigation/cloud_ready';
import { chatRouteParams, type AppStackParamList } from '../navigation/routes';
import { RestoreProgressLine } from '../../widgets/restore_progress_line';
import { useIsShown } from '../shell/use_is_shown';
import { ChatPreviewRow } from './chat_preview_row';
import { deleteChats, markChatsAsRead } from './chat_list_actions';
import { DeleteChatsDialog } from './delete_chats_dialog';
import { HomeAppBar } from './home_app_bar';
import { toggleSelection } from './selection';
import { useChatPreviews } from './use_chat_previews';
import { useDraftTexts } from './use_drafts';

/** The chat list: every conversation summary on the device, live, with selection to delete or mark read. */
export function HomeScreen() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const localStore = useAtomValue(localStoreProvider);
  const profileValue = useAtomValue(userProfileProvider);
  const profile = profileValue.state === 'hasData' ? profileValue.data : null;
  const previews = useChatPreviews(localStore);
  // The cloud's SDK is fetched once the list is on screen, so that the list does not wait behind it.
  useStartCloud(previews !== undefined);
  const draftTexts = useDraftTexts(localStore);
  const [selectedChatIds, setSelectedChatIds] = useState<string[]>([]);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const isShown = useIsShown();
  const isSelectionMode = selectedChatIds.length > 0;
  // What the rows show besides their summary: the list redraws its rows when this changes.
  const rowState = useMemo(() => ({ draftTexts, selectedChatIds }), [draftTexts, selectedChatIds]);

  const toggle = (chatId: string) => setSelectedChatIds((selection) => toggleSelection(selection, chatId));
  const openSearch = () => navigation.navigate('Search');

  // Both act on the selection as it stood when the button was pressed.
  const runOnSelection = async (action: (chatIds: readonly string[]) => Promise<void>) => {
    await action(selectedChatIds);
    if (isShown()) setSelectedChatIds([]);
  };

  const onRowPress = (preview: ChatPreview) => {
    if (isSelectionMode) toggle(preview.chatId);
    else navigation.navigate('Chat', chatRouteParams(preview));
  };

  return (
    <View style={styles.page}>
      <HomeAppBar
        profile={profile}
        selectionCount={selectedChatIds.length}
        onSearch={openSearch}
        onClearSelection={() => setSelectedChatIds([])}
        onMarkAsRead={() => runOnSelection((ids) => markChatsAsRead(localStore, ids))}
        onDelete={() => setConfirmingDelete(true)}
      />
      <View style={styles.body}>
        <Text style={styles.heading}>{'Your conversations'.toUpperCase()}</Text>
        <RestoreProgressLine style={styles.progress} />
        {previews === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
          </View>
        ) : previews.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>{'No conversations yet.\nTap the + button to start one!'}</Text>
          </View>
        ) : (
          <FlashList
            testID="chat-list"
            data={previews}
            keyExtractor={(preview) => preview.chatId}
            extraData={rowState}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <ChatPreviewRow
                preview={item}
                draftText={draftTexts.get(item.chatId)}
                selected={selectedChatIds.includes(item.chatId)}
                onPress={() => onRowPress(item)}
                onLongPress={() => toggle(item.chatId)}
              />
            )}
          />
        )}
      </View>
      <FAB
        style={styles.fab}
        color={colors.white}
        icon={({ size, color }) => <MessageSquarePlus size={size} color={color} />}
        onPress={openSearch}
        accessibilityLabel="New conversation"
      />
      <DeleteChatsDialog
        visible={confirmingDelete}
        count={selectedChatIds.length}
        onCancel={() => setConfirmingDelete(false)}
        onDelete={() => {
          setConfirmingDelete(false);
          void runOnSelection((ids) => deleteChats(localStore, ids));
        }}
      />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16 },
  heading: {
    marginTop: 8,
    marginBottom: 16,
    color: colors.white70,
    fontSize: 14,
    fontWeight: '600',
    fontFamily: interFamilies.semiBold,
    letterSpacing: 0.5,
  },
  progress: { marginTop: -8, marginBottom: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.white54, textAlign: 'center', fontFamily: interFamilies.regular },
  list: { paddingBottom: 88 },
  gap: { height: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.primary },
});
