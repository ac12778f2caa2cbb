import { describe, expect, it, vi } from 'vitest';

import { ChatPreview } from '../../models/local/chat_preview';
import { Message } from '../../models/local/message';
import { ChatController, type ChatControllerDeps } from './chat_controller';

const chatId = 'ana-id';
const message = (messageId: string, fields: Partial<Message> = {}) =>
  new Message({ messageId, chatId, senderId: 'me', receiverId: chatId, text: `text of ${messageId}`, status: 'sent', isMine: true, ...fields });

/** A controller over recording stand-ins; `active` plays the app's one open-chat value. */
function controllerWith(overrides: Partial<ChatControllerDeps> = {}, held: Partial<ChatPreview> = {}) {
  let active: string | null = null;
  let resumed: (() => void) | null = null;
  const sends: [string, Record<string, unknown> | undefined][] = [];
  const messaging = {
    sendMessage: vi.fn(async (_chat: string, text: string, options?: Record<string, unknown>) => {
      sends.push([text, options]);
      (options?.onStored as (() => void) | undefined)?.();
    }),
    markMessagesAsRead: vi.fn(async () => {}),
    updateTypingStatus: vi.fn(async () => {}),
  };
  const deps: ChatControllerDeps = {
    chatId,
    preview: new ChatPreview({ chatId, otherUserId: chatId, otherUsername: 'ana', otherDisplayName: 'Ana', ...held }),
    messaging: () => messaging,
    resetUnreadCount: vi.fn(async () => {}),
    syncProfile: async () => null,
    pickImage: async () => null,
    uploadImage: async () => null,
    chooseEffect: async () => null,
    showError: vi.fn(),
    focusComposer: vi.fn(),
    setActiveChat: (id) => {
      active = id;
    },
    getActiveChat: () => active,
    onAppResumed: (listener) => {
      resumed = listener;
      return () => {
        resumed = null;
      };
    },
    ...overrides,
  };
  const controller = new ChatController(deps);
  return {
    controller,
    deps,
    messaging,
    sends,
    active: () => active,
    setActive: (id: string | null) => (active = id),
    resume: () => resumed?.(),
  };
}

describe('a conversation on screen', () => {
  it('is the open chat while shown, resets its unread count once, and marks read on every return to the app', async () => {
    const chat = controllerWith({}, { unreadCount: 3 });
    chat.controller.open();
    expect(chat.active()).toBe(chatId);
    expect(chat.controller.getState().held.unreadCount).toBe(0);
    expect(chat.deps.resetUnreadCount).toHaveBeenCalledTimes(1);
    await chat.controller.afterFirstFrame();
    chat.resume();
    expect(chat.messaging.markMessagesAsRead).toHaveBeenCalledTimes(2);

    chat.controller.close();
    expect(chat.active()).toBeNull();
    chat.resume();
    expect(chat.messaging.markMessagesAsRead).toHaveBeenCalledTimes(2);
  });

  it('leaves the open chat to a conversation that opened while it was leaving', () => {
    const chat = controllerWith();
    chat.controller.open();
    chat.setActive('bo-id');
    chat.controller.close();
    expect(chat.active()).toBe('bo-id');
  });

  it('takes the profile fields the sync brings, unless it was closed meanwhile', async () => {
    let answer: (fields: { otherDisplayName: string }) => void = () => {};
    const sync = () => new Promise<never>((resolve) => (answer = resolve as never));
    const open = controllerWith({ syncProfile: sync });
    open.controller.open();
    const synced = open.controller.afterFirstFrame();
    answer({ otherDisplayName: 'Ana Lima' });
    await synced;
    expect(open.controller.getState().held.otherDisplayName).toBe('Ana Lima');

    const left = controllerWith({ syncProfile: sync });
    left.controller.open();
    const late = left.controller.afterFirstFrame();
    left.controller.close();
    answer({ otherDisplayName: 'Ana Lima' });
    await late;
    expect(left.controller.getState().held.otherDisplayName).toBe('Ana');
  });
});

describe('the composer', () => {
  it('reports typing, sends the trimmed text with the chosen effect once, and clears both', async () => {
    const chat = controllerWith({ chooseEffect: async () => 'confetti' });
    chat.controller.open();
    await chat.controller.chooseEffect();
    chat.controller.changeText('  hello  ');
    expect(chat.messaging.updateTypingStatus).toHaveBeenLastCalledWith(chatId, true);
    chat.controller.sendText();
    await vi.waitFor(() => expect(chat.sends).toHaveLength(1));
    expect(chat.sends[0][0]).toBe('hello');
    expect(chat.sends[0][1]).toMatchObject({ effectId: 'confetti', messageType: 'text' });
    expect(chat.controller.getState()).toMatchObject({ text: '', targets: { selectedEffectId: null } });
    expect(chat.deps.focusComposer).toHaveBeenCalled();
  });

  it('brings a draft back only into an untouched composer', () => {
    const chat = controllerWith();
    const quoted = message('m1');
    chat.controller.restoreDraft('from before', quoted);
    expect(chat.controller.getState()).toMatchObject({ text: 'from before', targets: { replyingTo: quoted } });
    chat.controller.restoreDraft('another', null);
    expect(chat.controller.getState().text).toBe('from before');
  });

  it('drops an effect chosen after the conversation was left', async () => {
    let pick: (effect: string) => void = () => {};
    const chat = controllerWith({ chooseEffect: () => new Promise((resolve) => (pick = resolve)) });
    chat.controller.open();
    const choosing = chat.controller.chooseEffect();
    chat.controller.close();
    pick('confetti');
    await choosing;
    expect(chat.controller.getState().targets.selectedEffectId).toBeNull();
  });
});

describe('long press and selection', () => {
  it.each([
    { kind: 'an own message', fields: {}, choices: ['select', 'edit', 'delete', 'reply'] },
    { kind: "the friend's message", fields: { isMine: false, senderId: chatId }, choices: ['select', 'reply'] },
  ])('offers $kind its entries', ({ fields, choices }) => {
    const chat = controllerWith();
    chat.controller.openMenu(message('m1', fields));
    expect(chat.controller.getState().sheet?.choices).toEqual(choices);
  });

  it('re-sends a failed message at once, under its own id', () => {
    const chat = controllerWith();
    chat.controller.openMenu(message('m1', { status: 'failed' }));
    expect(chat.sends).toEqual([['text of m1', expect.objectContaining({ existingMessageId: 'm1' })]]);
    expect(chat.controller.getState().sheet).toBeNull();
  });

  it('edits from the sheet: the text in the composer, the banner, and an edit sent for that message', async () => {
    const chat = controllerWith();
    chat.controller.open();
    const own = message('m1');
    chat.controller.openMenu(own);
    chat.controller.chooseFromSheet('edit');
    expect(chat.controller.getState()).toMatchObject({ text: 'text of m1', sheet: null, targets: { editingMessage: own } });
    expect(chat.controller.banner()).toMatchObject({ editing: true, text: 'text of m1' });
    chat.controller.changeText('better text');
    chat.controller.sendText();
    await vi.waitFor(() => expect(chat.sends).toHaveLength(1));
    expect(chat.sends[0]).toEqual(['better text', expect.objectContaining({ messageType: 'edit', targetMessageId: 'm1' })]);
    expect(chat.controller.banner()).toBeNull();
  });

  it('selects by row once a selection exists, and deletes the selection in order after confirming', () => {
    const chat = controllerWith();
    chat.controller.onRowPress(message('m1'));
    expect(chat.controller.getState().selectedIds).toEqual([]);
    chat.controller.openMenu(message('m1'));
    chat.controller.chooseFromSheet('select');
    chat.controller.onRowPress(message('m2'));
    chat.controller.onRowPress(message('m3'));
    chat.controller.onRowPress(message('m2'));
    chat.controller.askToDeleteSelected();
    expect(chat.controller.getState()).toMatchObject({ selectedIds: ['m1', 'm3'], confirmingDelete: true });
    chat.controller.deleteSelected();
    expect(chat.sends.map(([, options]) => options?.targetMessageId)).toEqual(['m1', 'm3']);
    expect(chat.controller.getState()).toMatchObject({ selectedIds: [], confirmingDelete: false });
  });
});
