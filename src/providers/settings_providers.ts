import { atom } from 'jotai';

import {
  getNotificationPreferences,
  setNotificationPreference,
  type NotificationPreferences,
} from '../services/notification_preferences';

// A switch of the settings screen, kept where the push handler and the chat screen read it too.
function preferenceAtom(key: keyof NotificationPreferences) {
  const shown = atom(getNotificationPreferences()[key]);
  return atom(
    (get) => get(shown),
    (_get, set, value: boolean) => {
      setNotificationPreference(key, value);
      set(shown, value);
    },
  );
}

export const highPriorityNotificationsProvider = preferenceAtom('highPriority');
export const conversationTonesProvider = preferenceAtom('conversationTones');
