import type { ChatPreview } from '../../models/isar/chat_preview';

/**
 * Pages stacked above the shell. The conversation page receives the summary it was opened with and
 * keeps its own copy, so it is passed as the record itself rather than re-read from the store.
 */
export type AppStackParamList = {
  Shell: undefined;
  Chat: { preview: ChatPreview };
  Search: undefined;
};
