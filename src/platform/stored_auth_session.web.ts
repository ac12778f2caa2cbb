// Auth keeps a browser's session in local storage under this prefix (browserLocalPersistence).
const SESSION_KEY_PREFIX = 'firebase:authUser:';

/**
 * Whether the auth service may hold a signed-in session in this browser: read from its storage
 * without the SDK, so that a browser nobody is signed in on shows the login screen without waiting
 * for the SDK to load and answer.
 */
export function mayHoldAuthSession(): boolean {
  try {
    for (let i = 0; i < window.localStorage.length; i++) {
      if (window.localStorage.key(i)?.startsWith(SESSION_KEY_PREFIX)) return true;
    }
    return false;
  } catch {
    // Storage that cannot be read (blocked by the browser's settings): let Auth answer.
    return true;
  }
}
