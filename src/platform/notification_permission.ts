import type { NotificationPermissionState } from './notification_permission_types';

export type { NotificationPermissionState } from './notification_permission_types';

/** The phone asks for notifications at start-up and keeps them in its own settings: no row for them. */
export function notificationPermission(): NotificationPermissionState | null {
  return null;
}

export async function askNotificationPermission(): Promise<NotificationPermissionState | null> {
  return null;
}

export function onNotificationPermissionChange(_listener: () => void): () => void {
  return () => {};
}
