/** A push as the messaging service hands it to the app, reduced to what the app reads. */
export interface IncomingPush {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

/** A local notification to show now; `id` tells notifications apart so a new one never replaces an old one. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** False: shown quietly (default importance, no heads-up) instead of on the high-importance channel. */
  highPriority: boolean;
}
