import type { ChatPreviewJson } from '../../models/isar/chat_preview';

/**
 * Pages stacked above the shell. The conversation page receives the summary it was opened with and
 * keeps its own copy rather than re-reading it from the store; it travels in its JSON form because
 * navigation parameters must be plain, serialisable values.
 */
export type AppStackParamList = {
  Shell: undefined;
  Chat: { preview: ChatPreviewJson };
  Search: undefined;
};
