import type { ChatPreview } from '../../models/local/chat_preview';
import type { Message } from '../../models/local/message';
import { withoutDirectionControls } from '../../services/bidi_text';

type Names = Pick<ChatPreview, 'otherDisplayName' | 'otherUsername'>;

/** The conversation's name in its header and its chat list row: display name, else @username, else "Unknown". */
export function chatTitle({ otherDisplayName, otherUsername }: Names): string {
  if (otherDisplayName) return withoutDirectionControls(otherDisplayName);
  if (otherUsername) return `@${otherUsername}`;
  return 'Unknown';
}

/** The name the conversation's avatar (header and chat list row) takes its initial from. */
export function avatarName({ otherDisplayName, otherUsername }: Names): string {
  return otherDisplayName ? otherDisplayName : otherUsername;
}

/** How the other participant is named in quotes and the reply banner. */
export function otherPartyName({ otherDisplayName, otherUsername }: Names): string {
  return withoutDirectionControls(otherDisplayName ?? otherUsername);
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

export interface ShownQuote {
  text: string;
  author: string | null;
  /** False when the quoted message is not on this device: the quote is only its sender's word. */
  onDevice: boolean;
}

type QuotingMessage = Pick<Message, 'chatId' | 'isMine' | 'replyPreviewText' | 'replyPreviewAuthor'>;

/**
 * The quote above a reply as the reader sees it, or null for a message that quotes nothing. The quote
 * travels as its sender typed it, so a received one could put words in this user's mouth: when the quoted
 * message is on this device (`quoted`; undefined while it is being looked up, null when it is not here),
 * its real text and author are shown; a quote of a message this device does not hold is marked.
 */
export function shownQuote(message: QuotingMessage, quoted: Pick<Message, 'chatId' | 'isMine' | 'text' | 'isHidden'> | null | undefined, names: Names): ShownQuote | null {
  if (message.replyPreviewText === null) return null;
  if (quoted && quoted.chatId === message.chatId && !quoted.isHidden) {
    return { text: quoted.text, author: quoted.isMine ? 'You' : otherPartyName(names), onDevice: true };
  }
  return { text: message.replyPreviewText, author: shownQuoteAuthor(message, names), onDevice: message.isMine || quoted === undefined };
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
