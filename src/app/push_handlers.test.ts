/*
 * Tests the handler that turns a foreground push into a local notification, with its three
 * dependencies replaced by fakes. `setUp` builds a fresh handler per test and collects the
 * requests it makes in `shown`. The tests cover the choice of texts, the suppression for the open
 * conversation, the notification ids and what happens when showing fails. Console output is
 * silenced and recorded, since the handler logs each push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createForegroundPushHandler } from './push_handlers';
import type { IncomingPush, LocalNotificationRequest } from './push_types';

/**
 * Passing `show` replaces the recording fake, so `shown` stays empty in that case.
 */
function setUp(activeChatId: string | null = null, show?: (r: LocalNotificationRequest) => Promise<unknown>) {
  const shown: LocalNotificationRequest[] = [];
  const showNotification = show ?? (async (request: LocalNotificationRequest) => void shown.push(request));
  // The handler gets this same object at each push, so a test can flip `highPriority` between two
  // pushes without building a new handler.
  const preferences = { highPriority: true };
  const handle = createForegroundPushHandler({ showNotification, getActiveChatId: () => activeChatId, getPreferences: () => preferences });
  return { handle, shown, preferences };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('foreground push handler', () => {
  // Title and body fall back separately, from the notification block to the data and then to a
  // fixed text, so one push can mix sources. Only absent or non-text values fall through: a sender
  // name of 7 gives 'New Message', while an empty title is a string and is kept.
  it.each<[string, IncomingPush, string, string]>([
    ['nothing to go on', { messageId: 'm1' }, 'New Message', 'You have a new message'],
    [
      'notification block wins over data',
      { notification: { title: 'T', body: 'B' }, data: { senderName: 'Ann', messagePreview: 'hi' } },
      'T',
      'B',
    ],
    ['data fallbacks', { data: { senderName: 'Ann', messagePreview: 'hi' } }, 'Ann', 'hi'],
    ['title only in the block, body from data', { notification: { title: 'T' }, data: { messagePreview: 'hi' } }, 'T', 'hi'],
    ['non-text data values count as absent', { data: { senderName: 7, messagePreview: null } }, 'New Message', 'You have a new message'],
    ['empty texts are kept', { notification: { title: '', body: '' }, data: { senderName: 'Ann' } }, '', ''],
  ])('title and body: %s', (_name, push, title, body) => {
    const { handle, shown } = setUp();
    handle(push);
    // Any number will do as the id here; how ids are assigned has its own test.
    expect(shown).toEqual([{ id: expect.any(Number), title, body, highPriority: true }]);
  });

  // Low priority hides the preview but not the sender: the title stays 'Ann' while the body
  // becomes the generic text. The second push shows the preview again, so the preference was not
  // captured when the handler was created.
  it('without high priority shows no preview and asks for a quiet notification, read at each push', () => {
    const { handle, shown, preferences } = setUp();
    const push = { data: { senderName: 'Ann', messagePreview: 'the secret' } };
    preferences.highPriority = false;
    handle(push);
    preferences.highPriority = true;
    handle({ ...push });
    expect(shown.map(({ title, body, highPriority }) => [title, body, highPriority])).toEqual([
      ['Ann', 'You have a new message', false],
      ['Ann', 'the secret', true],
    ]);
  });

  // Suppression needs an open conversation and an equal sender. A push without a sender is shown
  // even while a chat is open, since undefined does not equal 'alice'.
  it.each<[string, string | null, IncomingPush, boolean]>([
    ['the open conversation is suppressed', 'alice', { messageId: 'm1', data: { senderId: 'alice' } }, false],
    ['another conversation is open', 'bob', { messageId: 'm1', data: { senderId: 'alice' } }, true],
    ['no conversation open', null, { messageId: 'm1', data: { senderId: 'alice' } }, true],
    ['no conversation open, no sender', null, { messageId: 'm1' }, true],
    ['a conversation open, no sender', 'alice', { messageId: 'm1' }, true],
  ])('%s, and every push is logged', (_name, activeChatId, push, expectShown) => {
    const { handle, shown } = setUp(activeChatId);
    handle(push);
    expect(shown).toHaveLength(expectShown ? 1 : 0);
    // The log line is expected for the suppressed push as well, so logging has to come before the
    // early return.
    expect(log.mock.calls).toEqual([['Received foreground message: m1']]);
  });

  // Ids follow object identity, not content or `messageId`. The first push gets 1, its equal copy
  // gets 2, and handing in the first object again gives 1 once more.
  it('gives every push object its own notification id, also for identical content', () => {
    const { handle, shown } = setUp();
    const push = (): IncomingPush => ({ messageId: 'same', notification: { title: 'T', body: 'B' } });
    const first = push();
    handle(first);
    handle(push());
    handle(first);
    const [a, b, again] = shown.map((n) => n.id);
    expect(a).not.toBe(b);
    expect(again).toBe(a);
  });

  it('logs a push without message id as null', () => {
    setUp().handle({});
    expect(log).toHaveBeenCalledWith('Received foreground message: null');
  });

  // The two failures take different paths: a rejected promise is swallowed by the `catch` on it,
  // while a throw happens before there is any promise and needs the `try` block.
  it.each<[string, () => Promise<unknown>]>([
    ['a rejected show request', () => Promise.reject(new Error('no permission'))],
    [
      'a show request that throws at once',
      () => {
        throw new Error('no channel');
      },
    ],
  ])('ignores %s', async (_name, show) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { handle } = setUp(null, show);
    expect(() => handle({ messageId: 'm1' })).not.toThrow();
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test waits one turn of the event loop before looking at the spy.
    await new Promise((resolve) => setImmediate(resolve));
    // Removed before the assertion, so a failing check does not leave the listener on the process
    // for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

});
