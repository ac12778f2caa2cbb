import { describe, expect, it } from 'vitest';

import { Message, type MessageStatus } from '../../models/local/message';
import { avatarName, bannerLabel, chatTitle, quoteAuthor, shownQuote, shownQuoteAuthor } from './chat_names';
import { imageFailureText, sendFailureText } from './error_text';
import { longPressOutcome } from './long_press';
import { imageSendOptions, noTargets, resendOptions, textSendRequest } from './send_request';

const names = { otherDisplayName: 'Ana Lima', otherUsername: 'ana' };
const message = (fields: Partial<Message> = {}) =>
  new Message({
    messageId: 'm1',
    chatId: 'ana-id',
    senderId: 'me',
    receiverId: 'ana-id',
    text: 'hello there',
    clientCreatedAt: new Date(0),
    status: 'sent',
    isMine: true,
    ...fields,
  });

describe('names', () => {
  it.each([
    [{ otherDisplayName: 'Ana Lima', otherUsername: 'ana' }, 'Ana Lima', 'Ana Lima'],
    [{ otherDisplayName: '', otherUsername: 'ana' }, '@ana', 'ana'],
    [{ otherDisplayName: null, otherUsername: 'ana' }, '@ana', 'ana'],
    [{ otherDisplayName: null, otherUsername: '' }, 'Unknown', ''],
  ])('title and avatar name of %o', (preview, title, avatar) => {
    expect(chatTitle(preview)).toBe(title);
    expect(avatarName(preview)).toBe(avatar);
  });

  it('names the banner and the quote author by whose message it is', () => {
    expect(bannerLabel(true, message(), names)).toBe('Editing Message');
    expect(bannerLabel(false, message(), names)).toBe('Replying to yourself');
    expect(bannerLabel(false, message({ isMine: false }), names)).toBe('Replying to Ana Lima');
    expect(bannerLabel(false, message({ isMine: false }), { otherDisplayName: null, otherUsername: 'ana' })).toBe(
      'Replying to ana',
    );
    expect(bannerLabel(false, null, names)).toBeNull();
    expect(quoteAuthor(message(), names)).toBe('You');
    expect(quoteAuthor(message({ isMine: false }), names)).toBe('Ana Lima');
  });

  // The label travels as its sender wrote it; the receiver reads it from its own side.
  it.each([
    { isMine: true, stored: 'You', shown: 'You' },
    { isMine: true, stored: 'Ana Lima', shown: 'Ana Lima' },
    { isMine: false, stored: 'You', shown: 'Ana Lima' },
    { isMine: false, stored: 'Me Myself', shown: 'You' },
    { isMine: false, stored: null, shown: null },
  ])('a quote stored as $stored in a reply (mine: $isMine) reads as $shown', ({ isMine, stored, shown }) => {
    expect(shownQuoteAuthor(message({ isMine, replyPreviewAuthor: stored }), names)).toBe(shown);
  });
});

describe('quotes as the reader sees them', () => {
  // Ana's reply claims to quote this user: "You" said words they never wrote.
  const forged = message({ messageId: 'r1', isMine: false, replyToMessageId: 'mine', replyPreviewText: 'I owe Ana 500', replyPreviewAuthor: 'Me Myself' });
  const mine = message({ messageId: 'mine', text: 'see you at 8' });
  it.each([
    ['shows the real text and author of a quoted message on the device', mine, { text: 'see you at 8', author: 'You', onDevice: true }],
    ['marks a quote of a message not on the device', null, { text: 'I owe Ana 500', author: 'You', onDevice: false }],
    ['does not mark it while the lookup is under way', undefined, { text: 'I owe Ana 500', author: 'You', onDevice: true }],
    ['takes no message of another chat for it', message({ messageId: 'mine', chatId: 'other-chat', text: 'elsewhere' }), { text: 'I owe Ana 500', author: 'You', onDevice: false }],
    ['takes no hidden notice for it', message({ messageId: 'mine', isHidden: true }), { text: 'I owe Ana 500', author: 'You', onDevice: false }],
    ['names the friend as the author of their own quoted message', message({ messageId: 'mine', isMine: false, text: 'hi' }), { text: 'hi', author: 'Ana Lima', onDevice: true }],
  ])('%s', (_, quoted, shown) => {
    expect(shownQuote(forged, quoted, names)).toEqual(shown);
  });

  it('shows no quote on a message that quotes nothing, and trusts an own quote', () => {
    expect(shownQuote(message(), null, names)).toBeNull();
    expect(shownQuote(message({ replyToMessageId: 'gone', replyPreviewText: 'old', replyPreviewAuthor: 'You' }), null, names)).toMatchObject({ onDevice: true });
  });
});

describe('text send request', () => {
  it('sends nothing for blank text', () => {
    for (const text of ['', '   ', '\n\t ']) expect(textSendRequest(text, noTargets, names)).toBeNull();
    expect(textSendRequest('', { ...noTargets, editingMessage: message() }, names)).toBeNull();
  });

  it('trims the text and carries the effect', () => {
    expect(textSendRequest('  hi  ', { ...noTargets, selectedEffectId: 'fire_v1' }, names)).toEqual({
      text: 'hi',
      options: { effectId: 'fire_v1', effectVersion: 1, messageType: 'text' },
    });
    expect(textSendRequest('hi', noTargets, names)?.options).toEqual({
      effectId: null,
      effectVersion: null,
      messageType: 'text',
    });
  });

  it('quotes a reply and turns an edit into an edit notice; the edit wins the type', () => {
    const replied = message({ messageId: 'r1', text: 'their words', isMine: false });
    const edited = message({ messageId: 'e1' });
    const request = textSendRequest('new words', { selectedEffectId: null, replyingTo: replied, editingMessage: edited }, names);
    expect(request?.options).toMatchObject({
      replyToMessageId: 'r1',
      replyPreviewText: 'their words',
      replyPreviewAuthor: 'Ana Lima',
      messageType: 'edit',
      targetMessageId: 'e1',
    });
    expect(textSendRequest('x', { ...noTargets, replyingTo: message() }, names)?.options.replyPreviewAuthor).toBe('You');
  });

  it('sends an image without effect, quoting the reply', () => {
    expect(imageSendOptions('https://img/1.jpg', null, names)).toEqual({ imageUrl: 'https://img/1.jpg', messageType: 'image' });
    expect(imageSendOptions('https://img/1.jpg', message({ isMine: false }), names)).toMatchObject({
      replyPreviewAuthor: 'Ana Lima',
    });
  });

  it('re-sends a failed message under its own id with what it carried, as the default type', () => {
    const failed = message({
      status: 'failed',
      effectId: 'glitch_v1',
      effectVersion: 1,
      imageUrl: 'https://img/2.jpg',
      replyToMessageId: 'r0',
      replyPreviewText: 'q',
      replyPreviewAuthor: 'You',
    });
    const options = resendOptions(failed);
    expect(options).toEqual({
      existingMessageId: 'm1',
      effectId: 'glitch_v1',
      effectVersion: 1,
      imageUrl: 'https://img/2.jpg',
      replyToMessageId: 'r0',
      replyPreviewText: 'q',
      replyPreviewAuthor: 'You',
    });
    expect(options).not.toHaveProperty('messageType');
  });
});

describe('long press', () => {
  it.each<[string, Partial<Message>, ReturnType<typeof longPressOutcome>]>([
    ['own message', { isMine: true }, { kind: 'sheet', choices: ['select', 'edit', 'delete', 'reply'] }],
    ["other's message", { isMine: false, status: 'read' }, { kind: 'sheet', choices: ['select', 'reply'] }],
    ['deleted message', { isTombstone: true }, { kind: 'ignore' }],
    ['failed message', { status: 'failed' as MessageStatus }, { kind: 'resend' }],
    ['failed deleted message', { status: 'failed' as MessageStatus, isTombstone: true }, { kind: 'resend' }],
  ])('%s', (_name, fields, outcome) => {
    expect(longPressOutcome(message(fields))).toEqual(outcome);
  });
});

describe('failure texts', () => {
  it.each([
    [new Error('You must be friends to send a message.'), 'You must be friends to send a message.', 'Error: Exception: You must be friends to send a message.'],
    [new TypeError('bad'), 'TypeError: bad', 'Error: TypeError: bad'],
    [new Error('Exception: twice'), 'twice', 'Error: Exception: Exception: twice'],
  ])('%s', (error, sendText, imageText) => {
    expect(sendFailureText(error)).toBe(sendText);
    expect(imageFailureText(error)).toBe(imageText);
  });
});
