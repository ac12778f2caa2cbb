const USERNAME_PATTERN = /^[a-z0-9_]+$/;
export const minUsernameLength = 3;
export const maxUsernameLength = 30;

export type UsernameCheck = { ok: true; username: string } | { ok: false; error: string };

/**
 * The username a typed text claims: trimmed and lowered first, so "  Alice_1 " claims "alice_1".
 * Only the final form is checked against the pattern, which is why upper case passes and a typed
 * "@" (the field already shows one as its prefix) does not.
 */
export function validateUsername(text: string): UsernameCheck {
  const username = text.trim().toLowerCase();
  if (username === '') return { ok: false, error: 'Username cannot be empty' };
  if (!USERNAME_PATTERN.test(username)) {
    return { ok: false, error: 'Only lowercase letters, numbers, and underscores allowed' };
  }
  if (username.length < minUsernameLength || username.length > maxUsernameLength) {
    return { ok: false, error: `Username must be ${minUsernameLength} to ${maxUsernameLength} characters` };
  }
  return { ok: true, username };
}
