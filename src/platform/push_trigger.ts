import type { Notification, PushNotificationTrigger } from 'expo-notifications';

/** The push trigger of a notification that came from the push service, or null for a local one. */
export function pushTriggerOf(notification: Notification): PushNotificationTrigger | null {
  const trigger = notification.request.trigger;
  return trigger && 'type' in trigger && trigger.type === 'push' ? trigger : null;
}
