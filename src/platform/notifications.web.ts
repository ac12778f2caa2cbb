import type { LocalNotificationRequest } from '../app/push_types';
import { HIGH_IMPORTANCE_CHANNEL_ID } from './notification_channel';

// Browsers have the Notification API only; there are no channels, and permission is asked for by the
// browser's own prompt, never at start-up.
function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** Browser notifications need no set-up before use. */
export async function initLocalNotifications(): Promise<void> {}

/** There is no channel interface in a browser: nothing to create, no permission to request. */
export async function setUpNotificationChannel(): Promise<void> {}

// A browser has no importance levels; a quiet notification at least makes no sound. Shown through the
// service worker when there is one, so that a click on it opens the app even after its window closed.
export async function showLocalNotification({ id, title, body, highPriority }: LocalNotificationRequest): Promise<void> {
  const api = browserNotifications();
  if (!api) throw new Error('This browser has no notifications');
  if (api.permission !== 'granted') throw new Error('Notification permission not granted');
  const options = { body, tag: `${HIGH_IMPORTANCE_CHANNEL_ID}-${id}`, silent: !highPriority, icon: '/icon.png' };
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration?.active) await registration.showNotification(title, options);
  else new api(title, options);
}
