/**
 * The unsent state of one conversation's composer: its text and the message being replied to. Kept on
 * this device only; it is not part of a backup.
 */
export interface Draft {
  chatId: string;
  text: string;
  replyToMessageId: string | null;
  updatedAt: Date;
}
