/*
 * Checks the pure functions behind the friend-request badge and its announcement, mostly through
 * tables. A row gives the state before, the state after and the expected senders, so neither a
 * store nor rendering is needed.
 */
import { describe, expect, it } from 'vitest';

import type { LiveValue } from '../../providers/live_value';
import { announcementText, countedRequests, requestToAnnounce } from './request_announcement';

const req = (senderId: string) => ({ senderId, senderUsername: `user_${senderId}` });

describe('pending request badge and announcement', () => {
  it.each<[string, ReturnType<typeof req>[], LiveValue<ReturnType<typeof req>[]>, string[]]>([
    ['before any list', [], { state: 'loading' }, []],
    ['failure before any list', [], { state: 'hasError', error: new Error('x') }, []],
    ['a list arrives', [req('a')], { state: 'hasData', data: [req('a'), req('b')] }, ['a', 'b']],
    ['failure after a list keeps it', [req('a')], { state: 'hasError', error: new Error('x') }, ['a']],
    ['reload after a list keeps it', [req('a')], { state: 'loading' }, ['a']],
    ['an empty list', [req('a')], { state: 'hasData', data: [] }, []],
  ])('counts: %s', (_case, previous, value, counted) => {
    expect(countedRequests(previous, value).map((r) => r.senderId)).toEqual(counted);
  });

  // Growth is tested before senders are compared. Going from a to b brings a new sender but keeps
  // the length at 1, so the result is null; going from a, b to a, b, a grows to 3 without a new
  // sender, which is null as well.
  it.each([
    ['first list of two announces the first', [], ['a', 'b'], 'a'],
    ['one more announces the new one', ['a'], ['a', 'b'], 'b'],
    ['the new one first in the list', ['b'], ['a', 'b'], 'a'],
    ['several new at once announce one', ['a'], ['a', 'b', 'c'], 'b'],
    ['a shrinking list', ['a', 'b'], ['a'], null],
    ['same list again', ['a'], ['a'], null],
    ['one swapped for another', ['a'], ['b'], null],
    ['grew but only by a known sender', ['a', 'b'], ['a', 'b', 'a'], null],
  ])('%s', (_case, before, after, announced) => {
    // Optional chaining turns a null result into undefined, and toBe tells the two apart, hence
    // the fallback to null.
    expect(requestToAnnounce(before.map(req), after.map(req))?.senderId ?? null).toBe(announced);
  });

  it('names the sender', () => {
    expect(announcementText(req('a'))).toBe('New friend request from @user_a!');
  });
});
