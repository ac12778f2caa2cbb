import type { IncomingPush } from '../app/push_types';
import type { Unsubscribe } from '../services/live_query';
import { loadFirebaseSdk } from './firebase_sdk';
import { appSettings } from './settings';

// A production build gets pushes from Firebase Cloud Messaging through the app's service worker
// (public/push_sw.js): the browser's FCM token is registered in the user's private account document
// like a phone's, and the worker hands each push to the windows on screen, or shows it itself when
// there is none. With a push transport configured instead (the local stand-in of
// dev/push_transport.mjs), the browser has a token of its own and pushes arrive over a
// server-sent-events stream.
const TOKEN_KEY = 'natterby:pushToken';
const PUSH_MESSAGE = 'natterby:push';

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

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** A delivery from the transport or the service worker, checked: only text values are kept. */
function parsePush(value: unknown): IncomingPush | null {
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

function fromServiceWorker(listener: (push: IncomingPush) => void): Unsubscribe {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!worker) return () => {};
  const onMessage = (event: MessageEvent<unknown>) => {
    const message = event.data as { type?: unknown; push?: unknown } | null;
    if (message?.type !== PUSH_MESSAGE) return;
    const push = parsePush(message.push);
    if (push) listener(push);
  };
  worker.addEventListener('message', onMessage);
  return () => worker.removeEventListener('message', onMessage);
}

function fromTransport(base: string, listener: (push: IncomingPush) => void): Unsubscribe {
  if (typeof EventSource === 'undefined') return () => {};
  // EventSource reconnects by itself when the transport restarts.
  const source = new EventSource(`${base}/v1/stream?token=${encodeURIComponent(browserToken())}`);
  source.onmessage = (event: MessageEvent<string>) => {
    const push = parsePush(parseJson(event.data));
    if (push) listener(push);
  };
  return () => source.close();
}

/** Calls `listener` for every push that reaches this browser while a window of the app is on screen. */
export function onForegroundPush(listener: (push: IncomingPush) => void): Unsubscribe {
  const base = transportUrl();
  const stops = [fromServiceWorker(listener), ...(base === null ? [] : [fromTransport(base, listener)])];
  return () => stops.forEach((stop) => stop());
}

/** This browser's FCM token, once notifications are allowed; subscribing needs the service worker. */
async function cloudMessagingToken(): Promise<string | null> {
  const { vapidKey } = appSettings.firebase;
  if (vapidKey === '' || typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  const [sdk, messaging] = await Promise.all([loadFirebaseSdk(), import('firebase/messaging')]);
  if (!(await messaging.isSupported())) return null;
  const serviceWorkerRegistration = await navigator.serviceWorker.ready;
  return messaging.getToken(messaging.getMessaging(sdk.app.getApp()), { vapidKey, serviceWorkerRegistration });
}

/** The token pushes reach this browser by: the transport's, or the FCM token in production. */
export async function getDevicePushToken(): Promise<string | null> {
  return transportUrl() === null ? cloudMessagingToken() : browserToken();
}
