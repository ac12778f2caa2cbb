/*
 * Checks how `parseMentionPieces` cuts a text into plain and mention runs, and that null is kept
 * for texts without any "@".
 */
import { describe, expect, it } from 'vitest';

import { parseMentionPieces, type TextPiece } from './animated_text_engine_pieces';

const plain = (text: string): TextPiece => ({ kind: 'plain', text });
const mention = (name: string): TextPiece => ({ kind: 'mention', text: `@${name}`, username: name });
const space = plain(' ');

describe('parseMentionPieces', () => {
  it.each<[string, TextPiece[]]>([
    ['hello @bob!', [plain('hello'), space, mention('bob'), plain('!')]],
    ['@ x', [plain('@'), space, plain('x')]],
    ['@@bob @! a@b', [plain('@@bob'), space, plain('@!'), space, plain('a@b')]],
    ['@josé', [mention('jos'), plain('é')]],
    ['hi  @al_1', [plain('hi'), space, plain(''), space, mention('al_1')]],
    ['@bob\tx', [mention('bob'), plain('\tx')]],
    // "." does not cross a line break and "$" is not multi-line: the word stays plain.
    ['@bob\nx', [plain('@bob\nx')]],
  ])('%j', (text, expected) => {
    const pieces = parseMentionPieces(text);
    expect(pieces).toEqual(expected);
    // No character may be lost or added, or the displayed message would differ from the one sent.
    expect(pieces!.map((p) => p.text).join('')).toBe(text);
  });

  it('leaves a text without "@" as one plain text', () => {
    expect(parseMentionPieces('no mentions  here')).toBeNull();
  });
});
