/** Whether this browser lets the app notify: yes, no (the user or the browser said no), not asked yet, or never. */
export type NotificationPermissionState = 'granted' | 'blocked' | 'ask' | 'unsupported';
