import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { TextInput } from 'react-native';

import { ChatPreview, type ChatPreviewJson } from '../../models/local/chat_preview';
import { onAppLifecycleChange } from '../../platform/lifecycle';
import { pickImage } from '../../platform/image_picker';
import { cloudServicesProvider } from '../../providers/firebase_providers';
import { imageServiceProvider } from '../../providers/image_providers';
import { messageRepositoryProvider } from '../../providers/message_providers';
import { getActiveChatId, setActiveChatId } from '../../services/active_chat';
import { errorText } from '../../services/error_text';
import { localStoreProvider } from '../../services/local_store/local_store';
import { colors } from '../../theme/colors';
import { useShowSnackBar } from '../../widgets/snackbar';
import { useATPickerSheet } from '../effect_picker/use_at_picker_sheet';
import { ChatController } from './chat_controller';
import { syncProfile } from './sync_profile';
import { useComposerDraft } from './use_composer_draft';
import { useConversationTones } from './use_conversation_tones';
import { usePagedMessages } from './use_paged_messages';
import { useQuotedMessages } from './use_quoted_messages';
import { fetchUserProfile } from './user_documents';

const chatImageSize = 1200;

/**
 * The conversation opened with `preview`, for a view to render: its controller and state, its paged
 * messages, the composer's input and the effect picker's sheet. One controller per opening.
 */
export function useChatController(preview: ChatPreviewJson) {
  const localStore = useAtomValue(localStoreProvider);
  const repository = useAtomValue(messageRepositoryProvider);
  const { db } = useAtomValue(cloudServicesProvider);
  const imageService = useAtomValue(imageServiceProvider);
  const showSnackBar = useShowSnackBar();
  const effectPicker = useATPickerSheet();
  const inputRef = useRef<TextInput>(null);
  // The latest of each, for a controller made at the first render.
  const latest = useRef({ repository, showSnackBar, effectPicker });
  useEffect(() => {
    latest.current = { repository, showSnackBar, effectPicker };
  });

  const [controller] = useState(
    // The controller reads the refs only later, from handlers and effects, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    () =>
      new ChatController({
        chatId: preview.chatId,
        preview: ChatPreview.fromJson(preview),
        messaging: () => latest.current.repository,
        resetUnreadCount: (chatId) => localStore.resetUnreadCount(chatId),
        syncProfile: async (chatId) => {
          try {
            const profile = await fetchUserProfile(db, chatId);
            return profile ? await syncProfile(localStore, chatId, profile) : null;
          } catch (error) {
            console.log(`Failed to sync profile: ${errorText(error)}`);
            return null;
          }
        },
        pickImage: () => pickImage({ maxSize: chatImageSize }),
        uploadImage: (image) => imageService.uploadImageToImgBB(image),
        chooseEffect: () => latest.current.effectPicker.open(),
        showError: (text, kind) => latest.current.showSnackBar(text, kind === 'send' ? { backgroundColor: colors.alertFill } : undefined),
        focusComposer: () => inputRef.current?.focus(),
        setActiveChat: setActiveChatId,
        getActiveChat: getActiveChatId,
        onAppResumed: (listener) =>
          onAppLifecycleChange((state) => {
            if (state === 'resumed') listener();
          }),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useEffect(() => {
    void controller.afterFirstFrame();
  }, [controller]);

  const { messages, showOlder } = usePagedMessages(localStore, controller.chatId);
  const quoted = useQuotedMessages(localStore, messages);
  useConversationTones(messages);
  useComposerDraft(
    localStore,
    controller.chatId,
    { text: state.text, replyingTo: state.targets.replyingTo, editing: state.targets.editingMessage !== null },
    controller.restoreDraft,
  );

  return { controller, state, messages, quoted, showOlder, inputRef, effectSheet: effectPicker.sheet, db, repository };
}
