import type { ChatPreview, ChatPreviewJson } from '../../models/local/chat_preview';

/** The shell's tabs other than the chat list, which is the shell without a tab named. */
export const shellTabs = ['friends', 'profile', 'settings'] as const;
export type ShellTab = (typeof shellTabs)[number];

/**
 * Pages stacked above the shell. The conversation page is opened with the summary it was opened from and
 * keeps its own copy rather than re-reading it from the store; the copy travels in its JSON form because
 * navigation parameters must be plain, serialisable values. Only the chat id goes into the address: a
 * page opened from an address (a reload, a link) finds the summary by it.
 */
export type AppStackParamList = {
  Shell: { tab?: ShellTab } | undefined;
  Chat: { chatId: string; preview?: ChatPreviewJson; focus?: FocusedMessage };
  Search: undefined;
  Privacy: undefined;
};

/** A message to open the conversation at (one a search found), by its place in the conversation. */
export interface FocusedMessage {
  messageId: string;
  /** Its order time stamp, in milliseconds since the epoch. */
  orderTimestamp: number;
}

export function chatRouteParams(preview: ChatPreview): AppStackParamList['Chat'] {
  return { chatId: preview.chatId, preview: preview.toJson() };
}
