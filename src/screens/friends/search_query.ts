/**
 * The username a search looks for: the field's text trimmed and lower-cased, with one leading "@"
 * dropped. Null when nothing is left to search for before the "@" is dropped (a lone "@" still searches,
 * for the empty username).
 */
export function searchUsername(fieldText: string): string | null {
  const text = fieldText.trim().toLowerCase();
  if (text === '') return null;
  return text.startsWith('@') ? text.slice(1) : text;
}
