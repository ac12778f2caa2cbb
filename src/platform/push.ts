import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { IncomingPush } from '../app/push_types';
import type { Unsubscribe } from '../services/live_query';
import { defineBackgroundPushTask, registerBackgroundPushTask, type BackgroundTaskHost } from './background_push_task';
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

const taskHost: BackgroundTaskHost = {
  defineTask: (name, task) => TaskManager.defineTask(name, task),
  registerTaskAsync: (name) => Notifications.registerTaskAsync(name),
  isForeground: () => AppState.currentState === 'active',
};

/**
 * Gives `handler` every push that arrives while the app is in the background or not running (then the
 * push service starts the app's JavaScript without a screen). Call it while the bundle first runs.
 */
export function defineBackgroundPushHandler(handler: (push: IncomingPush) => Promise<void>): void {
  defineBackgroundPushTask(taskHost, handler);
}

/** Registers the background push handler with the push service. */
export function registerBackgroundPushHandler(): Promise<void> {
  return registerBackgroundPushTask(taskHost);
}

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
