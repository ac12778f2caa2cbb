import { atom } from 'jotai';

// Notification preferences as the settings screen shows them. They live in memory only and start on
// at every launch; nothing else reads them yet.
export const highPriorityNotificationsProvider = atom(true);
export const conversationTonesProvider = atom(true);
