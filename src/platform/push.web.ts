import type { IncomingPush } from '../app/push_types';
import type { Unsubscribe } from '../services/live_query';

/**
 * Reports whether the browser already lets the app notify. The browser's permission prompt needs a user
 * gesture, so nothing is asked at start-up.
 */
export async function requestPushPermission(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** A browser tab has no background push context of its own; nothing to register. */
export function registerBackgroundPushHandler(_handler: (push: IncomingPush) => Promise<void>): void {}

/** No push transport reaches the browser build yet, so no push ever arrives. */
export function onForegroundPush(_listener: (push: IncomingPush) => void): Unsubscribe {
  return () => {};
}

/** Browsers have no device push token. */
export async function getDevicePushToken(): Promise<string | null> {
  return null;
}
