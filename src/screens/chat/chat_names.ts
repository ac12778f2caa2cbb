import type { ChatPreview } from '../../models/local/chat_preview';
import type { Message } from '../../models/local/message';

type Names = Pick<ChatPreview, 'otherDisplayName' | 'otherUsername'>;

/** The conversation's name in its header and its chat list row: display name, else @username, else "Unknown". */
export function chatTitle({ otherDisplayName, otherUsername }: Names): string {
  if (otherDisplayName) return otherDisplayName;
  if (otherUsername) return `@${otherUsername}`;
  return 'Unknown';
}

/** The name the conversation's avatar (header and chat list row) takes its initial from. */
export function avatarName({ otherDisplayName, otherUsername }: Names): string {
  return otherDisplayName ? otherDisplayName : otherUsername;
}

/** How the other participant is named in quotes and the reply banner. */
export function otherPartyName({ otherDisplayName, otherUsername }: Names): string {
  return otherDisplayName ?? otherUsername;
}

/** The author stored with a quote of `message`. */
export function quoteAuthor(message: Pick<Message, 'isMine'>, names: Names): string {
  return message.isMine ? 'You' : otherPartyName(names);
}

/**
 * The quote author as the reader sees it. The stored label is written from its sender's point of view and
 * travels unchanged, so on a received reply it is turned around: in a one-to-one chat the peer's "You" is
 * the peer, and any other name the peer quoted is this user.
 */
export function shownQuoteAuthor(
  message: Pick<Message, 'isMine' | 'replyPreviewAuthor'>,
  names: Names,
): string | null {
  const stored = message.replyPreviewAuthor;
  if (message.isMine || stored === null) return stored;
  return stored === 'You' ? otherPartyName(names) : 'You';
}

/** The reply/edit banner's label; an edit wins when both targets are set. */
export function bannerLabel(
  editing: boolean,
  replyingTo: Pick<Message, 'isMine'> | null,
  names: Names,
): string | null {
  if (editing) return 'Editing Message';
  if (!replyingTo) return null;
  return replyingTo.isMine ? 'Replying to yourself' : `Replying to ${otherPartyName(names)}`;
}
