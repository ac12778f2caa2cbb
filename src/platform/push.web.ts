import type { IncomingPush } from '../app/push_types';
import type { Unsubscribe } from '../services/live_query';
import { appSettings } from './settings';

// Browsers have no push service the app can reach without a server of its own. With a push transport
// configured (the local stand-in of dev/push_transport.mjs), the browser gets a device token of its own,
// registered in the user's private account document like a phone's, and pushes arrive over a
// server-sent-events stream.
const TOKEN_KEY = 'natterby:pushToken';

function transportUrl(): string | null {
  return appSettings.push.baseUrl === '' ? null : appSettings.push.baseUrl;
}

/** This browser's token, made once and kept in its storage, so every tab of the profile shares it. */
function browserToken(): string {
  let token = localStorage.getItem(TOKEN_KEY);
  if (!token) {
    // getRandomValues, unlike randomUUID, also exists on pages served over plain http from another host.
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    token = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    localStorage.setItem(TOKEN_KEY, token);
  }
  return token;
}

const text = (value: unknown): value is string => typeof value === 'string';

/** A delivery from the transport, checked: only text values are kept, anything else is dropped. */
function parsePush(raw: string): IncomingPush | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { messageId, notification, data } = value as Record<string, unknown>;
  const push: IncomingPush = {};
  if (text(messageId)) push.messageId = messageId;
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as Record<string, unknown>;
    push.notification = { ...(text(title) && { title }), ...(text(body) && { body }) };
  }
  if (typeof data === 'object' && data !== null) {
    push.data = Object.fromEntries(Object.entries(data).filter(([, v]) => text(v)));
  }
  return push;
}

/**
 * Reports whether the browser already lets the app notify. The browser's permission prompt needs a user
 * gesture, so nothing is asked at start-up.
 */
export async function requestPushPermission(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** A browser tab has no background push context of its own; nothing to define or register. */
export function defineBackgroundPushHandler(_handler: (push: IncomingPush) => Promise<void>): void {}

export async function registerBackgroundPushHandler(): Promise<void> {}

/** Calls `listener` for every push the transport delivers to this browser while the app is open. */
export function onForegroundPush(listener: (push: IncomingPush) => void): Unsubscribe {
  const base = transportUrl();
  if (base === null || typeof EventSource === 'undefined') return () => {};
  // EventSource reconnects by itself when the transport restarts.
  const source = new EventSource(`${base}/v1/stream?token=${encodeURIComponent(browserToken())}`);
  source.onmessage = (event: MessageEvent<string>) => {
    const push = parsePush(event.data);
    if (push) listener(push);
  };
  return () => source.close();
}

/** The token the transport knows this browser by; none without a transport. */
export async function getDevicePushToken(): Promise<string | null> {
  return transportUrl() === null ? null : browserToken();
}
