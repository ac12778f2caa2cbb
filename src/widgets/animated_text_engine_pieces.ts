export type TextPiece = { kind: 'plain'; text: string } | { kind: 'mention'; text: string; username: string };

const mentionPattern = /^(@\w+)(.*)$/;

/**
 * Splits a plain (effect-less) text into runs, highlighting @mentions. Words are separated by single
 * spaces only, so joining the pieces gives back the input exactly. Null means "no @ at all": the
 * caller renders one plain text.
 */
export function parseMentionPieces(text: string): TextPiece[] | null {
  if (!text.includes('@')) return null;
  const words = text.split(' ');
  const pieces: TextPiece[] = [];
  words.forEach((word, index) => {
    const match = word.startsWith('@') && word.length > 1 ? mentionPattern.exec(word) : null;
    if (match) {
      pieces.push({ kind: 'mention', text: match[1], username: match[1].slice(1) });
      if (match[2] !== '') pieces.push({ kind: 'plain', text: match[2] });
    } else {
      pieces.push({ kind: 'plain', text: word });
    }
    if (index < words.length - 1) pieces.push({ kind: 'plain', text: ' ' });
  });
  return pieces;
}
