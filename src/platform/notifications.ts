import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationRequest } from '../app/push_types';
import {
  DEFAULT_IMPORTANCE_CHANNEL_ID,
  DEFAULT_IMPORTANCE_CHANNEL_NAME,
  HIGH_IMPORTANCE_CHANNEL_DESCRIPTION,
  HIGH_IMPORTANCE_CHANNEL_ID,
  HIGH_IMPORTANCE_CHANNEL_NAME,
} from './notification_channel';
import { pushTriggerOf } from './push_trigger';

/**
 * Lets the app's own local notifications show while it is in the foreground. Pushes that arrive in the
 * foreground are not shown by the system: the foreground handler decides and posts its own.
 * The small icon comes from the expo-notifications build settings (the launcher icon by default).
 */
export async function initLocalNotifications(): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = pushTriggerOf(notification) === null;
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
}

/**
 * Creates the high-importance channel (Android leaves an existing one unchanged) and asks for the
 * permission to post notifications. Elsewhere there is no channel interface and both are skipped.
 * The answer to the permission request is not needed: without it the app simply shows nothing.
 */
export async function setUpNotificationChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(HIGH_IMPORTANCE_CHANNEL_ID, {
    name: HIGH_IMPORTANCE_CHANNEL_NAME,
    description: HIGH_IMPORTANCE_CHANNEL_DESCRIPTION,
    importance: Notifications.AndroidImportance.MAX,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    groupId: null,
  });
  await Notifications.setNotificationChannelAsync(DEFAULT_IMPORTANCE_CHANNEL_ID, {
    name: DEFAULT_IMPORTANCE_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
    showBadge: true,
    sound: 'default',
    groupId: null,
  });
  await Notifications.requestPermissionsAsync();
}

/** Posts a notification now, on the high-importance channel or, when not high priority, the quiet one. */
export async function showLocalNotification({ id, title, body, highPriority }: LocalNotificationRequest): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(id),
    content: {
      title,
      body,
      sound: 'default',
      priority: highPriority ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.DEFAULT,
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: highPriority ? HIGH_IMPORTANCE_CHANNEL_ID : DEFAULT_IMPORTANCE_CHANNEL_ID },
  });
}
