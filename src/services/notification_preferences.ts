// The notification switches as the app reads them outside the view tree (the foreground push handler
// runs before any screen). The settings screen writes them through its atoms; like the switches, they
// live in memory only and start on at every launch.
export interface NotificationPreferences {
  /** Off: notifications show no message preview and do not pop up over the screen. */
  highPriority: boolean;
  /** On: a short tone for messages sent and received in the open conversation. */
  conversationTones: boolean;
}

let current: NotificationPreferences = { highPriority: true, conversationTones: true };

export function getNotificationPreferences(): NotificationPreferences {
  return current;
}

export function setNotificationPreference<K extends keyof NotificationPreferences>(key: K, value: NotificationPreferences[K]): void {
  current = { ...current, [key]: value };
}
