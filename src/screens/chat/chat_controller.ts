import { ChatPreview } from '../../models/local/chat_preview';
import type { Message } from '../../models/local/message';
import type { PickedImage } from '../../services/image_service';
import { bannerLabel } from './chat_names';
import { longPressOutcome, type SheetChoice } from './long_press';
import { pickAndSendImage, sendComposerText } from './send_flows';
import { deleteOptions, imageSendOptions, noTargets, resendOptions, type ComposerTargets } from './send_request';
import type { ProfileFields } from './sync_profile';
import { TypingReporter } from './typing_reporter';
import type { SendMessageOptions } from '../../repositories/message_repository';

/** What a conversation shows besides its messages, as one value the view renders. */
export interface ChatViewState {
  held: ChatPreview;
  text: string;
  targets: ComposerTargets;
  selectedIds: string[];
  isUploading: boolean;
  sheet: { message: Message; choices: SheetChoice[] } | null;
  confirmingDelete: boolean;
}

/** The part of the message repository a conversation uses. */
export interface ChatMessaging {
  sendMessage(chatId: string, text: string, options?: SendMessageOptions): Promise<void>;
  markMessagesAsRead(chatId: string): Promise<void>;
  updateTypingStatus(chatId: string, isTyping: boolean): Promise<void>;
}

export interface ChatControllerDeps {
  chatId: string;
  /** The summary the conversation was opened with: the held summary to begin with. */
  preview: ChatPreview;
  /** The current repository (it is rebuilt when the account's cloud session changes). */
  messaging: () => ChatMessaging;
  resetUnreadCount: (chatId: string) => Promise<void>;
  /** The other user's profile, copied into the store; the summary's new fields, or null. */
  syncProfile: (chatId: string) => Promise<ProfileFields | null>;
  pickImage: () => Promise<PickedImage | null>;
  uploadImage: (image: PickedImage) => Promise<string | null>;
  /** The effect picker's answer: an effect, or null for "None" or a dismissal. */
  chooseEffect: () => Promise<string | null>;
  showError: (text: string, kind: 'send' | 'image') => void;
  focusComposer: () => void;
  /** Marks the conversation as the one on screen (pushes for it show nothing), or none. */
  setActiveChat: (chatId: string | null) => void;
  getActiveChat: () => string | null;
  onAppResumed: (listener: () => void) => () => void;
}

// Sends that nobody waits for (delete, re-send) show their outcome only through the message list.
const ignoreFailure = () => {};

/**
 * One open conversation's logic: the composer, its targets (reply, edit, effect), the selection, the
 * long-press sheet and the sends, read and written through one state value, so a handler that runs
 * after an await reads what is current then. The screen (and the pane of the two-pane layout) render
 * its state and call its methods; `open` and `close` bracket the time it is on screen.
 */
export class ChatController {
  private state: ChatViewState;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private typing: TypingReporter | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: ChatControllerDeps) {
    this.state = {
      held: deps.preview,
      text: '',
      targets: noTargets,
      selectedIds: [],
      isUploading: false,
      sheet: null,
      confirmingDelete: false,
    };
  }

  get chatId(): string {
    return this.deps.chatId;
  }

  // For useSyncExternalStore: a stable subscribe and the current snapshot.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ChatViewState => this.state;

  private update(patch: Partial<ChatViewState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private patchTargets(patch: Partial<ComposerTargets>): void {
    this.update({ targets: { ...this.state.targets, ...patch } });
  }

  private readonly isShown = () => this.shown;

  /** On screen: the open chat, typing reports, read receipts whenever the app comes back. */
  open(): void {
    const { chatId } = this.deps;
    this.shown = true;
    this.stopLifecycle = this.deps.onAppResumed(() => this.markRead());
    this.typing = new TypingReporter((isTyping) => {
      this.deps.messaging().updateTypingStatus(chatId, isTyping).catch(ignoreFailure);
    });
    this.deps.setActiveChat(chatId);
    this.resetUnread();
  }

  /** After the first frame: read receipts and the other user's current profile. */
  async afterFirstFrame(): Promise<void> {
    this.markRead();
    const fields = await this.deps.syncProfile(this.deps.chatId);
    if (fields && this.shown) this.update({ held: new ChatPreview({ ...this.state.held, ...fields }) });
  }

  close(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    // A conversation opened while this one was still leaving owns the value now.
    if (this.deps.getActiveChat() === this.deps.chatId) this.deps.setActiveChat(null);
    this.typing?.dispose();
    this.typing = null;
    this.shown = false;
  }

  private markRead(): void {
    this.deps.messaging().markMessagesAsRead(this.deps.chatId).catch(ignoreFailure);
  }

  /** The held copy reads 0 afterwards, so this writes at most once per opening. */
  private resetUnread(): void {
    if (this.state.held.unreadCount <= 0) return;
    this.update({ held: new ChatPreview({ ...this.state.held, unreadCount: 0 }) });
    this.deps.resetUnreadCount(this.deps.chatId).catch(ignoreFailure);
  }

  /** A draft comes back only into an untouched composer; bringing it back is not typing. */
  readonly restoreDraft = (draftText: string, quoted: Message | null): void => {
    if (this.state.text !== '' || this.state.targets !== noTargets) return;
    this.update({ text: draftText, ...(quoted && { targets: { ...noTargets, replyingTo: quoted } }) });
  };

  readonly changeText = (next: string): void => {
    this.update({ text: next });
    this.typing?.onTextChanged(next);
  };

  readonly sendText = (): void => {
    // The next message is typed straight away, whether this one went by Enter or by the button.
    this.deps.focusComposer();
    const { chatId } = this.deps;
    void sendComposerText(this.state.text, this.state.targets, this.state.held, {
      clearComposer: () => this.changeText(''),
      send: (text, options) => this.deps.messaging().sendMessage(chatId, text, options),
      isShown: this.isShown,
      onSent: () => this.update({ targets: noTargets }),
      showError: (message) => this.deps.showError(message, 'send'),
    });
  };

  readonly sendImage = (): void => {
    if (this.state.isUploading) return;
    const { chatId } = this.deps;
    void pickAndSendImage({
      pick: this.deps.pickImage,
      upload: this.deps.uploadImage,
      send: (imageUrl, onStored) =>
        this.deps.messaging().sendMessage(chatId, '', {
          ...imageSendOptions(imageUrl, this.state.targets.replyingTo, this.state.held),
          onStored,
        }),
      setUploading: (isUploading) => this.update({ isUploading }),
      isShown: this.isShown,
      onSent: () => this.patchTargets({ replyingTo: null, editingMessage: null }),
      showError: (message) => this.deps.showError(message, 'image'),
    });
  };

  readonly chooseEffect = async (): Promise<void> => {
    const result = await this.deps.chooseEffect();
    if (!this.shown) return;
    // "None" and a dismissal both clear an earlier choice.
    if (result !== null || this.state.targets.selectedEffectId !== null) this.patchTargets({ selectedEffectId: result });
  };

  readonly closeBanner = (): void => {
    if (this.state.targets.editingMessage) this.changeText('');
    this.patchTargets({ replyingTo: null, editingMessage: null });
  };

  /** The reply or edit banner over the composer, or null. */
  banner(): { editing: boolean; label: string; text: string } | null {
    const { editingMessage, replyingTo } = this.state.targets;
    const label = bannerLabel(editingMessage !== null, replyingTo, this.state.held);
    const message = editingMessage ?? replyingTo;
    return label !== null && message ? { editing: editingMessage !== null, label, text: message.text } : null;
  }

  private toggleSelection(messageId: string): void {
    const current = this.state.selectedIds;
    this.update({ selectedIds: current.includes(messageId) ? current.filter((id) => id !== messageId) : [...current, messageId] });
  }

  private sendDelete(messageId: string): void {
    this.deps.messaging().sendMessage(this.deps.chatId, '', deleteOptions(messageId)).catch(ignoreFailure);
  }

  readonly onRowPress = (message: Message): void => {
    if (this.state.selectedIds.length > 0) this.toggleSelection(message.messageId);
  };

  readonly openMenu = (message: Message): void => {
    const outcome = longPressOutcome(message);
    if (outcome.kind === 'resend') {
      this.deps.messaging().sendMessage(this.deps.chatId, message.text, resendOptions(message)).catch(ignoreFailure);
    } else if (outcome.kind === 'sheet') {
      this.update({ sheet: { message, choices: outcome.choices } });
    }
  };

  readonly reply = (message: Message): void => this.patchTargets({ replyingTo: message });

  readonly dismissSheet = (): void => this.update({ sheet: null });

  readonly chooseFromSheet = (choice: SheetChoice): void => {
    const message = this.state.sheet?.message;
    this.update({ sheet: null });
    if (!message) return;
    switch (choice) {
      case 'select':
        this.toggleSelection(message.messageId);
        break;
      case 'edit':
        this.patchTargets({ editingMessage: message, replyingTo: null });
        this.changeText(message.text);
        this.deps.focusComposer();
        break;
      case 'delete':
        this.sendDelete(message.messageId);
        break;
      case 'reply':
        this.patchTargets({ replyingTo: message, editingMessage: null });
        this.deps.focusComposer();
        break;
    }
  };

  readonly clearSelection = (): void => this.update({ selectedIds: [] });

  readonly askToDeleteSelected = (): void => this.update({ confirmingDelete: true });

  readonly cancelDelete = (): void => this.update({ confirmingDelete: false });

  readonly deleteSelected = (): void => {
    const ids = this.state.selectedIds;
    this.update({ confirmingDelete: false, selectedIds: [] });
    for (const id of ids) this.sendDelete(id);
  };
}
