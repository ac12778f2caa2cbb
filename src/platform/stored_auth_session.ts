/**
 * Whether the auth service may hold a signed-in session on this device. On a device its store can
 * only be read through the SDK, so the answer is always maybe.
 */
export function mayHoldAuthSession(): boolean {
  return true;
}
