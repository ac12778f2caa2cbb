import type { NotificationPermissionState } from './notification_permission_types';

export type { NotificationPermissionState } from './notification_permission_types';

const STATES: Record<NotificationPermission, NotificationPermissionState> = { granted: 'granted', denied: 'blocked', default: 'ask' };

/** This browser's answer for the site, read afresh each time (the user can change it in site settings). */
export function notificationPermission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : STATES[Notification.permission];
}

/** Shows the browser's own prompt; it must run from the user's tap or click, never on its own. */
export async function askNotificationPermission(): Promise<NotificationPermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  return STATES[await Notification.requestPermission()];
}

/** Calls `listener` when the answer changes outside the app (site settings, the address bar's icon). */
export function onNotificationPermissionChange(listener: () => void): () => void {
  let status: PermissionStatus | null = null;
  let stopped = false;
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((found) => {
      if (stopped) return;
      status = found;
      status.addEventListener('change', listener);
    })
    .catch(() => {});
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
}
