/*
 * Runs the real background handler through the real task module, with a fake task host in place of
 * the system's. Firebase start-up and console output are both redirected into `events`, so a test
 * sees what the handler did and in which order. A test first defines the task on a host from
 * `fakeHost`, then delivers a payload with `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  BACKGROUND_PUSH_TASK,
  defineBackgroundPushTask,
  registerBackgroundPushTask,
  type BackgroundTaskHost,
} from '../platform/background_push_task';
import { _firebaseMessagingBackgroundHandler } from './background_push';

/**
 * Shared by the Firebase mock and the console spy; the mock touches it only when `initFirebase` is
 * called, after this line has run.
 */
const events: string[] = [];
vi.mock('../platform/settings', () => ({ appSettings: { backend: 'production' } }));
vi.mock('../platform/firebase', () => ({ initFirebase: async () => void events.push('firebase initialised') }));

/** A task runner that keeps the defined tasks, as expo-task-manager does, and runs them on demand. */
function fakeHost(foreground = false) {
  // Keyed by task name, so `run` finds the body only if it was defined under
  // `BACKGROUND_PUSH_TASK`; running before defining throws.
  const tasks = new Map<string, (body: { data: unknown; error: unknown }) => Promise<unknown>>();
  const registered: string[] = [];
  const host: BackgroundTaskHost = {
    defineTask: (name, task) => void tasks.set(name, task),
    registerTaskAsync: async (name) => void registered.push(name),
    isForeground: () => foreground,
  };
  return { host, tasks, registered, run: (data: unknown) => tasks.get(BACKGROUND_PUSH_TASK)!({ data, error: null }) };
}

// What expo-notifications hands the task on Android for a received message.
const androidPayload = (fields: Record<string, unknown>) => ({
  collapseKey: 'app.natterby',
  from: '123456789012',
  messageType: null,
  notification: null,
  data: { dataString: null, senderId: 'alice', senderName: 'Alice', messagePreview: 'hi' },
  ...fields,
});

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Emptied in place, because the mocks keep hold of this same array.
  events.length = 0;
  log = vi.spyOn(console, 'log').mockImplementation((line: string) => void events.push(line));
});
afterEach(() => log.mockRestore());

describe('background push task', () => {
  // Defining and registering are separate steps: defining alone must leave `registered` empty.
  it('is defined at once and registered under the same name with the push service', async () => {
    const { host, tasks, registered } = fakeHost();
    defineBackgroundPushTask(host, _firebaseMessagingBackgroundHandler);
    expect([...tasks.keys()]).toEqual([BACKGROUND_PUSH_TASK]);
    expect(registered).toEqual([]);
    await registerBackgroundPushTask(host);
    expect(registered).toEqual([BACKGROUND_PUSH_TASK]);
  });

  // The handler logs `messageId ?? null`, which would print a 7 as it is, so the expected null
  // shows that the task module drops an id that is not text before calling it. A notification tap
  // carries no push and must not even bring Firebase up.
  it.each([
    ['a data push', androidPayload({ messageId: '0:1700000000%abc' }), ['firebase initialised', 'Handling a background message: 0:1700000000%abc']],
    ['a push without an id', androidPayload({ messageId: 7 }), ['firebase initialised', 'Handling a background message: null']],
    ['a tap on a notification action', { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: {} }, []],
  ])('in the background, %s runs the background handler', async (_name, payload, expected) => {
    const { host, run } = fakeHost();
    defineBackgroundPushTask(host, _firebaseMessagingBackgroundHandler);
    await run(payload);
    expect(events).toEqual(expected);
  });

  it('leaves pushes in the foreground to the foreground handler', async () => {
    const { host, run } = fakeHost(true);
    defineBackgroundPushTask(host, _firebaseMessagingBackgroundHandler);
    await run(androidPayload({ messageId: 'm1' }));
    // An empty log means that Firebase was not initialised either, not just that nothing was
    // printed.
    expect(events).toEqual([]);
  });

  it('hands the handler the push without the library\'s own data copy', async () => {
    const { host, run } = fakeHost();
    // A spy replaces the real handler here, because that one logs only the id and would not reveal
    // the shape of the push it got.
    const handler = vi.fn(async () => {});
    defineBackgroundPushTask(host, handler);
    await run(androidPayload({ messageId: 'm1', notification: { title: 'Alice', body: 'hi', channelId: 'high_importance_channel' } }));
    // Beyond `dataString`, the envelope fields such as `collapseKey` and `from` are gone, and so
    // is `channelId` inside the notification block.
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm1',
      notification: { title: 'Alice', body: 'hi' },
      data: { senderId: 'alice', senderName: 'Alice', messagePreview: 'hi' },
    });
  });
});
