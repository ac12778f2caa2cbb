import type { IncomingPush } from '../app/push_types';

/** The task runner and notification calls the background push task needs (expo-task-manager and expo-notifications on a phone). */
export interface BackgroundTaskHost {
  defineTask(name: string, task: (body: { data: unknown; error: unknown }) => Promise<unknown>): void;
  registerTaskAsync(name: string): Promise<unknown>;
  /** True while the app is on screen, where the foreground handler takes every push. */
  isForeground(): boolean;
}

export const BACKGROUND_PUSH_TASK = 'natterby-background-push';

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The push in a task payload: on Android, the received message with its id, its notification block
 * (null for a data-only push) and its data, where the library adds a "dataString" copy of its own.
 * A tap on a notification's action arrives through the same task and is no push.
 */
export function pushFromTaskPayload(payload: unknown): IncomingPush | null {
  if (!isFields(payload) || 'actionIdentifier' in payload) return null;
  const { messageId, notification, data } = payload;
  const push: IncomingPush = {};
  if (text(messageId) !== undefined) push.messageId = text(messageId);
  if (isFields(notification)) push.notification = { title: text(notification.title), body: text(notification.body) };
  if (isFields(data)) push.data = Object.fromEntries(Object.entries(data).filter(([key]) => key !== 'dataString'));
  return push;
}

/**
 * Defines the background push task. The definition must be in place once the bundle has run: a push
 * that wakes the app looks for its task then, and a task found undefined is dropped for good.
 */
export function defineBackgroundPushTask(host: BackgroundTaskHost, handler: (push: IncomingPush) => Promise<void>): void {
  host.defineTask(BACKGROUND_PUSH_TASK, async ({ data }) => {
    // The library runs the task for pushes in the foreground as well; those belong to the foreground handler.
    if (host.isForeground()) return;
    const push = pushFromTaskPayload(data);
    if (push) await handler(push);
  });
}

/** Asks the push service to run the defined task for every push that arrives. */
export async function registerBackgroundPushTask(host: BackgroundTaskHost): Promise<void> {
  await host.registerTaskAsync(BACKGROUND_PUSH_TASK);
}
