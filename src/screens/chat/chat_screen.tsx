import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type TextInput } from 'react-native';

import { ChatPreview, type ChatPreviewJson } from '../../models/local/chat_preview';
import type { Message } from '../../models/local/message';
import { onAppLifecycleChange } from '../../platform/lifecycle';
import { pickImage } from '../../platform/image_picker';
import { cloudServicesProvider } from '../../providers/firebase_providers';
import { imageServiceProvider } from '../../providers/image_providers';
import { messageRepositoryProvider } from '../../providers/message_providers';
import { getActiveChatId, setActiveChatId } from '../../services/active_chat';
import { localStoreProvider } from '../../services/local_store/local_store';
import { colors } from '../../theme/colors';
import { useShowSnackBar } from '../../widgets/snackbar';
import { useATPickerSheet } from '../effect_picker/use_at_picker_sheet';
import type { AppStackParamList, FocusedMessage } from '../navigation/routes';
import { ChatAppBar } from './chat_app_bar';
import { bannerLabel, chatTitle } from './chat_names';
import { ChatStatusLine } from './chat_status_line';
import { Composer } from './composer';
import { DeleteMessagesDialog } from './delete_messages_dialog';
import { errorText } from '../../services/error_text';
import { longPressOutcome, type SheetChoice } from './long_press';
import { MessageActionsSheet } from './message_actions_sheet';
import { MessageList } from './message_list';
import { useConversationTones } from './use_conversation_tones';
import { pickAndSendImage, sendComposerText } from './send_flows';
import { deleteOptions, imageSendOptions, noTargets, resendOptions, type ComposerTargets } from './send_request';
import { syncProfile } from './sync_profile';
import { TypingReporter } from './typing_reporter';
import { useComposerDraft } from './use_composer_draft';
import { usePagedMessages } from './use_paged_messages';
import { useStateRef } from './use_state_ref';
import { fetchUserProfile } from './user_documents';

const chatImageSize = 1200;

// Sends that nobody waits for (delete, re-send) show their outcome only through the message list.
const ignoreFailure = () => {};

interface ChatScreenProps {
  /** The chat's summary, which becomes the held summary. */
  preview: ChatPreviewJson;
  /** A message to open the conversation at, shown highlighted for a moment. */
  focus?: FocusedMessage;
  navigation: StackNavigationProp<AppStackParamList, 'Chat'>;
}

/** The conversation with one friend, opened with the chat's summary as the held summary. */
export function ChatScreen({ preview, focus, navigation }: ChatScreenProps) {
  const chatId = preview.chatId;
  const localStore = useAtomValue(localStoreProvider);
  const repository = useAtomValue(messageRepositoryProvider);
  const { db } = useAtomValue(cloudServicesProvider);
  const imageService = useAtomValue(imageServiceProvider);
  const showSnackBar = useShowSnackBar();
  const effectPicker = useATPickerSheet();

  const [sessionStart] = useState(() => new Date());
  const [held, setHeld, heldRef] = useStateRef(() => ChatPreview.fromJson(preview));
  const [text, setText, textRef] = useStateRef('');
  const [targets, setTargets, targetsRef] = useStateRef<ComposerTargets>(noTargets);
  const [selectedIds, setSelectedIds, selectedRef] = useStateRef<string[]>([]);
  const [isUploading, setUploading, uploadingRef] = useStateRef(false);
  const [sheet, setSheet] = useState<{ message: Message; choices: SheetChoice[] } | null>(null);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  const [openedAt] = useState(() =>
    focus ? { messageId: focus.messageId, orderTimestamp: new Date(focus.orderTimestamp) } : undefined,
  );
  const { messages, showOlder } = usePagedMessages(localStore, chatId, openedAt);
  useConversationTones(messages);

  // A draft comes back only into an untouched composer; bringing it back is not typing.
  const restoreDraft = useCallback(
    (draftText: string, quoted: Message | null) => {
      if (textRef.current !== '' || targetsRef.current !== noTargets) return;
      setText(draftText);
      if (quoted) setTargets({ ...noTargets, replyingTo: quoted });
    },
    [textRef, targetsRef, setText, setTargets],
  );
  useComposerDraft(
    localStore,
    chatId,
    { text, replyingTo: targets.replyingTo, editing: targets.editingMessage !== null },
    restoreDraft,
  );

  // The latest repository, for handlers and timers created before it was rebuilt.
  const repositoryRef = useRef(repository);
  useEffect(() => {
    repositoryRef.current = repository;
  }, [repository]);

  const inputRef = useRef<TextInput>(null);
  const focusComposer = useCallback(() => inputRef.current?.focus(), []);

  const shownRef = useRef(false);
  const isShown = useCallback(() => shownRef.current, []);
  const typingRef = useRef<TypingReporter | null>(null);

  const markRead = useCallback(() => {
    repositoryRef.current.markMessagesAsRead(chatId).catch(ignoreFailure);
  }, [chatId]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Opening and closing, each step in its order.
  useLayoutEffect(() => {
    shownRef.current = true;
    const stopLifecycle = onAppLifecycleChange((state) => {
      if (state === 'resumed') markRead();
    });
    const typing = new TypingReporter((isTyping) => {
      repositoryRef.current.updateTypingStatus(chatId, isTyping).catch(ignoreFailure);
    });
    typingRef.current = typing;
    setActiveChatId(chatId);
    return () => {
      stopLifecycle();
      // A conversation opened while this one was still leaving owns the value now.
      if (getActiveChatId() === chatId) setActiveChatId(null);
      typing.dispose();
      typingRef.current = null;
      shownRef.current = false;
    };
  }, [chatId, markRead]);

  // After the first frame.
  useEffect(() => {
    markRead();
    void (async () => {
      try {
        const profile = await fetchUserProfile(db, chatId);
        if (!profile) return;
        const fields = await syncProfile(localStore, chatId, profile);
        if (fields && shownRef.current) setHeld((current) => new ChatPreview({ ...current, ...fields }));
      } catch (error) {
        console.log(`Failed to sync profile: ${errorText(error)}`);
      }
    })();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The held copy reads 0 afterwards, so this writes at most once per opening.
  useEffect(() => {
    if (held.unreadCount <= 0) return;
    setHeld((current) => new ChatPreview({ ...current, unreadCount: 0 }));
    localStore.resetUnreadCount(chatId).catch(ignoreFailure);
  }, [held.unreadCount, localStore, chatId, setHeld]);

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      typingRef.current?.onTextChanged(next);
    },
    [setText],
  );

  const patchTargets = useCallback(
    (patch: Partial<ComposerTargets>) => setTargets((current) => ({ ...current, ...patch })),
    [setTargets],
  );

  const toggleSelection = useCallback(
    (messageId: string) =>
      setSelectedIds((current) =>
        current.includes(messageId) ? current.filter((id) => id !== messageId) : [...current, messageId],
      ),
    [setSelectedIds],
  );

  const sendDelete = useCallback(
    (messageId: string) => {
      repositoryRef.current.sendMessage(chatId, '', deleteOptions(messageId)).catch(ignoreFailure);
    },
    [chatId],
  );

  const onRowPress = useCallback(
    (message: Message) => {
      if (selectedRef.current.length > 0) toggleSelection(message.messageId);
    },
    [selectedRef, toggleSelection],
  );

  const openMenu = useCallback(
    (message: Message) => {
      const outcome = longPressOutcome(message);
      if (outcome.kind === 'resend') {
        repositoryRef.current.sendMessage(chatId, message.text, resendOptions(message)).catch(ignoreFailure);
      } else if (outcome.kind === 'sheet') {
        setSheet({ message, choices: outcome.choices });
      }
    },
    [chatId],
  );

  const onReply = useCallback((message: Message) => patchTargets({ replyingTo: message }), [patchTargets]);

  const onSheetChoice = (choice: SheetChoice) => {
    const message = sheet?.message;
    setSheet(null);
    if (!message) return;
    switch (choice) {
      case 'select':
        toggleSelection(message.messageId);
        break;
      case 'edit':
        patchTargets({ editingMessage: message, replyingTo: null });
        changeText(message.text);
        focusComposer();
        break;
      case 'delete':
        sendDelete(message.messageId);
        break;
      case 'reply':
        patchTargets({ replyingTo: message, editingMessage: null });
        focusComposer();
        break;
    }
  };

  const deleteSelected = () => {
    setConfirmingDelete(false);
    for (const id of selectedRef.current) sendDelete(id);
    setSelectedIds([]);
  };

  const sendText = () => {
    // The next message is typed straight away, whether this one went by Enter or by the button.
    focusComposer();
    void sendComposerText(textRef.current, targetsRef.current, heldRef.current, {
      clearComposer: () => changeText(''),
      send: (messageText, options) => repositoryRef.current.sendMessage(chatId, messageText, options),
      isShown,
      onSent: () => setTargets(noTargets),
      showError: (message) => showSnackBar(message, { backgroundColor: colors.alertFill }),
    });
  };

  const sendImage = () => {
    if (uploadingRef.current) return;
    void pickAndSendImage({
      pick: () => pickImage({ maxSize: chatImageSize }),
      upload: (image) => imageService.uploadImageToImgBB(image),
      send: (imageUrl, onStored) =>
        repositoryRef.current.sendMessage(chatId, '', {
          ...imageSendOptions(imageUrl, targetsRef.current.replyingTo, heldRef.current),
          onStored,
        }),
      setUploading,
      isShown,
      onSent: () => patchTargets({ replyingTo: null, editingMessage: null }),
      showError: (message) => showSnackBar(message),
    });
  };

  const chooseEffect = async () => {
    const result = await effectPicker.open();
    if (!shownRef.current) return;
    // "None" and a dismissal both clear an earlier choice.
    if (result !== null || targetsRef.current.selectedEffectId !== null) patchTargets({ selectedEffectId: result });
  };

  const closeBanner = () => {
    if (targetsRef.current.editingMessage) changeText('');
    patchTargets({ replyingTo: null, editingMessage: null });
  };

  const { editingMessage, replyingTo } = targets;
  const label = bannerLabel(editingMessage !== null, replyingTo, held);
  const bannerMessage = editingMessage ?? replyingTo;
  const banner =
    label !== null && bannerMessage ? { editing: editingMessage !== null, label, text: bannerMessage.text } : null;

  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatAppBar
        preview={held}
        selectionCount={selectedIds.length}
        statusLine={
          <ChatStatusLine
            db={db}
            repository={repository}
            chatId={chatId}
            otherUserId={held.otherUserId}
            otherUsername={held.otherUsername}
          />
        }
        onBack={() => navigation.goBack()}
        onClearSelection={() => setSelectedIds([])}
        onDeleteSelected={() => setConfirmingDelete(true)}
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.fill}>
          <MessageList
            messages={messages}
            otherName={chatTitle(held)}
            selectedIds={selectedIds}
            sessionStart={sessionStart}
            names={held}
            onPress={onRowPress}
            onOpenMenu={openMenu}
            onReply={onReply}
            onEndReached={showOlder}
            focusMessageId={openedAt?.messageId}
          />
        </View>
        <Composer
          text={text}
          onChangeText={changeText}
          onSend={sendText}
          banner={banner}
          onCloseBanner={closeBanner}
          effectSelected={targets.selectedEffectId !== null}
          onEffectPress={() => void chooseEffect()}
          isUploading={isUploading}
          onImagePress={sendImage}
          inputRef={inputRef}
        />
      </KeyboardAvoidingView>
      <MessageActionsSheet choices={sheet?.choices ?? null} onChoose={onSheetChoice} onDismiss={() => setSheet(null)} />
      <DeleteMessagesDialog
        visible={confirmingDelete}
        count={selectedIds.length}
        onCancel={() => setConfirmingDelete(false)}
        onDelete={deleteSelected}
      />
      {effectPicker.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  fill: { flex: 1 },
});
