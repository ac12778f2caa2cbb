import type { ChatPreview } from '../../models/local/chat_preview';
import type { Message } from '../../models/local/message';
import type { SendMessageOptions } from '../../repositories/message_repository';
import { quoteAuthor } from './chat_names';

/** What the composer is aimed at when the user sends. */
export interface ComposerTargets {
  selectedEffectId: string | null;
  replyingTo: Message | null;
  editingMessage: Message | null;
}

export const noTargets: ComposerTargets = { selectedEffectId: null, replyingTo: null, editingMessage: null };

type Names = Pick<ChatPreview, 'otherDisplayName' | 'otherUsername'>;

/** The quote options of a reply; none of the three keys when not replying. */
export function replyOptions(replyingTo: Message | null, names: Names): SendMessageOptions {
  if (!replyingTo) return {};
  return {
    replyToMessageId: replyingTo.messageId,
    replyPreviewText: replyingTo.text,
    replyPreviewAuthor: quoteAuthor(replyingTo, names),
  };
}

/** The text send for the composer's text, or null when there is nothing to send (blank text). */
export function textSendRequest(
  composerText: string,
  { selectedEffectId, replyingTo, editingMessage }: ComposerTargets,
  names: Names,
): { text: string; options: SendMessageOptions } | null {
  const text = composerText.trim();
  if (text === '') return null;
  return {
    text,
    options: {
      effectId: selectedEffectId,
      effectVersion: selectedEffectId !== null ? 1 : null,
      ...replyOptions(replyingTo, names),
      ...(editingMessage
        ? { messageType: 'edit' as const, targetMessageId: editingMessage.messageId }
        : { messageType: 'text' as const }),
    },
  };
}

/** An image message never carries an effect; it quotes like a text. */
export function imageSendOptions(imageUrl: string, replyingTo: Message | null, names: Names): SendMessageOptions {
  return { imageUrl, messageType: 'image', ...replyOptions(replyingTo, names) };
}

/**
 * Posting a failed message again under its own id, with everything it was first sent with. The type is
 * left to its default, as the automatic retry does.
 */
export function resendOptions(message: Message): SendMessageOptions {
  return {
    existingMessageId: message.messageId,
    effectId: message.effectId,
    effectVersion: message.effectVersion,
    imageUrl: message.imageUrl,
    replyToMessageId: message.replyToMessageId,
    replyPreviewText: message.replyPreviewText,
    replyPreviewAuthor: message.replyPreviewAuthor,
  };
}

export function deleteOptions(targetMessageId: string): SendMessageOptions {
  return { messageType: 'delete', targetMessageId };
}
