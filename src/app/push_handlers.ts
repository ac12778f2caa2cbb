import { withoutDirectionControls } from '../services/bidi_text';
import type { NotificationPreferences } from '../services/notification_preferences';
import type { IncomingPush, LocalNotificationRequest } from './push_types';

export interface ForegroundPushDeps {
  showNotification: (request: LocalNotificationRequest) => Promise<unknown>;
  getActiveChatId: () => string | null;
  getPreferences: () => Pick<NotificationPreferences, 'highPriority'>;
}

const genericBody = 'You have a new message';

// Push payload values are text; anything else counts as absent and falls through to the next choice.
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Turns each push that arrives while the app is in the foreground into a local notification, unless it
 * belongs to the conversation the user is looking at. Every push object gets its own notification id,
 * so two pushes with the same content show as two notifications.
 */
export function createForegroundPushHandler({ showNotification, getActiveChatId, getPreferences }: ForegroundPushDeps) {
  const ids = new WeakMap<IncomingPush, number>();
  let nextId = 1;
  const idOf = (push: IncomingPush) => {
    let id = ids.get(push);
    if (id === undefined) {
      id = nextId++;
      ids.set(push, id);
    }
    return id;
  };

  return function handleForegroundPush(push: IncomingPush): void {
    console.log(`Received foreground message: ${push.messageId ?? null}`);
    const data = push.data ?? {};
    const activeChatId = getActiveChatId();
    if (activeChatId !== null && activeChatId === text(data.senderId)) return;

    const title = withoutDirectionControls(text(push.notification?.title) ?? text(data.senderName) ?? 'New Message');
    // Without high priority the preview stays private: the notification only says that something came.
    const { highPriority } = getPreferences();
    const preview = text(push.notification?.body) ?? text(data.messagePreview) ?? genericBody;
    const body = highPriority ? withoutDirectionControls(preview) : genericBody;
    // Nobody waits for the notification; a failure to show one must not disturb the app.
    try {
      void Promise.resolve(showNotification({ id: idOf(push), title, body, highPriority })).catch(() => {});
    } catch {
      // Same as a rejected show request: ignored.
    }
  };
}
