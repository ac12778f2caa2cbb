import type { StackNavigationProp } from '@react-navigation/stack';
import { useLayoutEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import type { ChatPreviewJson } from '../../models/local/chat_preview';
import { colors } from '../../theme/colors';
import type { AppStackParamList } from '../navigation/routes';
import { ChatAppBar } from './chat_app_bar';
import { chatTitle } from './chat_names';
import { ChatStatusLine } from './chat_status_line';
import { Composer } from './composer';
import { DeleteMessagesDialog } from './delete_messages_dialog';
import { MessageActionsSheet } from './message_actions_sheet';
import { MessageList } from './message_list';
import { useChatController } from './use_chat_controller';

interface ChatScreenProps {
  /** The chat's summary, which becomes the held summary. */
  preview: ChatPreviewJson;
  navigation: StackNavigationProp<AppStackParamList, 'Chat'>;
}

/** The conversation with one friend, opened with the chat's summary as the held summary. */
export function ChatScreen({ preview, navigation }: ChatScreenProps) {
  const { controller, state, messages, quoted, showOlder, inputRef, effectSheet, db, repository } = useChatController(preview);
  const [sessionStart] = useState(() => new Date());
  const { held, targets, selectedIds } = state;

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatAppBar
        preview={held}
        selectionCount={selectedIds.length}
        statusLine={
          <ChatStatusLine
            db={db}
            repository={repository}
            chatId={controller.chatId}
            otherUserId={held.otherUserId}
            otherUsername={held.otherUsername}
          />
        }
        onBack={() => navigation.goBack()}
        onClearSelection={controller.clearSelection}
        onDeleteSelected={controller.askToDeleteSelected}
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.fill}>
          <MessageList
            messages={messages}
            otherName={chatTitle(held)}
            selectedIds={selectedIds}
            sessionStart={sessionStart}
            names={held}
            quoted={quoted}
            onPress={controller.onRowPress}
            onOpenMenu={controller.openMenu}
            onReply={controller.reply}
            onEndReached={showOlder}
          />
        </View>
        <Composer
          text={state.text}
          onChangeText={controller.changeText}
          onSend={controller.sendText}
          banner={controller.banner()}
          onCloseBanner={controller.closeBanner}
          effectSelected={targets.selectedEffectId !== null}
          onEffectPress={() => void controller.chooseEffect()}
          isUploading={state.isUploading}
          onImagePress={controller.sendImage}
          inputRef={inputRef}
        />
      </KeyboardAvoidingView>
      <MessageActionsSheet
        choices={state.sheet?.choices ?? null}
        onChoose={controller.chooseFromSheet}
        onDismiss={controller.dismissSheet}
      />
      <DeleteMessagesDialog
        visible={state.confirmingDelete}
        count={selectedIds.length}
        onCancel={controller.cancelDelete}
        onDelete={controller.deleteSelected}
      />
      {effectSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  fill: { flex: 1 },
});
