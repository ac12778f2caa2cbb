/** The longest display name a profile takes, in UTF-16 code units (never more characters than that). */
export const maxDisplayNameLength = 64;

// Control characters, and the bidirectional embeddings, overrides and isolates that would reorder the
// text shown around a name.
const unsafe = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A display name as a profile may carry it: without the characters above, spaces trimmed, at most
 * 64 units without splitting a surrogate pair; "New User" when nothing is left.
 */
export function profileDisplayName(name: string | null | undefined): string {
  const cleaned = (name ?? '').replace(unsafe, '').trim();
  let clipped = '';
  for (const char of cleaned) {
    if (clipped.length + char.length > maxDisplayNameLength) break;
    clipped += char;
  }
  return clipped.trim() || 'New User';
}
