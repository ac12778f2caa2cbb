import * as Notifications from 'expo-notifications';

import type { IncomingPush } from '../app/push_types';
import type { Unsubscribe } from '../services/live_query';
import { pushTriggerOf } from './push_trigger';

/**
 * Asks for permission to receive pushes with alerts, badges and sounds. Refusal does not stop the app,
 * so the answer is only returned for whoever wants it.
 */
export async function requestPushPermission(): Promise<boolean> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: {
      allowAlert: true,
      allowBadge: true,
      allowSound: true,
      allowCriticalAlerts: false,
      provideAppNotificationSettings: false,
      allowProvisional: false,
    },
  });
  return answer.granted;
}

/**
 * Background pushes need a headless task runner, which this build does not include; the system tray
 * shows background pushes by itself, so the handler is accepted and not registered.
 */
export function registerBackgroundPushHandler(_handler: (push: IncomingPush) => Promise<void>): void {}

function toIncomingPush(notification: Notifications.Notification): IncomingPush {
  const remote = pushTriggerOf(notification)?.remoteMessage;
  if (!remote) {
    const { title, body, data } = notification.request.content;
    return {
      messageId: notification.request.identifier,
      notification: title || body ? { title: title ?? undefined, body: body ?? undefined } : undefined,
      data: data ?? undefined,
    };
  }
  return {
    messageId: remote.messageId ?? undefined,
    notification: remote.notification
      ? { title: remote.notification.title ?? undefined, body: remote.notification.body ?? undefined }
      : undefined,
    data: remote.data,
  };
}

/** Calls `listener` for every push that arrives while the app is in the foreground. */
export function onForegroundPush(listener: (push: IncomingPush) => void): Unsubscribe {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    if (pushTriggerOf(notification) === null) return;
    listener(toIncomingPush(notification));
  });
  return () => subscription.remove();
}

/** The device's push token (the FCM registration token on Android). */
export async function getDevicePushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}
