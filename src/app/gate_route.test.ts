import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import type { LiveValue } from '../providers/live_value';
import { gateRoute, nextStarted, type GateRoute } from './gate_route';

const loading = { state: 'loading' } as const;
const failed = (error: unknown) => ({ state: 'hasError', error }) as const;
const data = <T>(value: T): LiveValue<T> => ({ state: 'hasData', data: value });
const alice = data({ uid: 'alice' });
const named = (username: string | null) => data({ username });

describe('gateRoute', () => {
  it.each<[string, LiveValue<{ uid: string } | null>, LiveValue<{ username: string | null } | null>, GateRoute]>([
    ['account loading', loading, named('a'), { view: 'loading' }],
    ['account failed (own error)', failed(new Error('offline')), named('a'), { view: 'error', text: 'Error: Exception: offline' }],
    [
      'account failed (platform error)',
      failed(new FirebaseError('auth/network-request-failed', 'Network down')),
      loading,
      { view: 'error', text: 'Error: FirebaseError: Network down' },
    ],
    ['signed out: the profile is not consulted', data(null), failed(new Error('x')), { view: 'login' }],
    ['profile loading', alice, loading, { view: 'loading' }],
    ['profile failed', alice, failed(new Error('denied')), { view: 'error', text: 'Profile Error: Exception: denied' }],
    ['profile document missing', alice, data(null), { view: 'loading' }],
    ['username absent', alice, named(null), { view: 'username' }],
    ['username empty', alice, named(''), { view: 'username' }],
    ['username claimed', alice, named('alice_1'), { view: 'shell', uid: 'alice' }],
  ])('%s', (_case, account, profile, expected) => {
    expect(gateRoute(account, profile, true)).toEqual(expected);
  });

  it("waits for the account's own store before the app, not before the username screen", () => {
    expect(gateRoute(alice, named('alice_1'), false)).toEqual({ view: 'loading' });
    expect(gateRoute(alice, named(null), false)).toEqual({ view: 'username' });
  });

  it('shows the device limit instead of the app only to the account refused on this device', () => {
    expect(gateRoute(alice, named('alice_1'), true, 'alice')).toEqual({ view: 'deviceLimit' });
    expect(gateRoute(alice, named('alice_1'), true, 'bob')).toEqual({ view: 'shell', uid: 'alice' });
    expect(gateRoute(alice, named(null), true, 'alice')).toEqual({ view: 'username' });
  });
});

describe('nextStarted: the background work runs once per sign-in', () => {
  const shell = (uid: string): GateRoute => ({ view: 'shell', uid });
  const login: GateRoute = { view: 'login' };
  const loadingView: GateRoute = { view: 'loading' };
  const username: GateRoute = { view: 'username' };
  const error: GateRoute = { view: 'error', text: 'Profile Error: x' };

  /** Feeds the routes in order and lists the users the work was started for. */
  function starts(routes: GateRoute[]): string[] {
    let startedFor: string | null = null;
    const started: string[] = [];
    for (const route of routes) {
      const next = nextStarted(route, startedFor);
      startedFor = next.startedFor;
      if (next.start && route.view === 'shell') started.push(route.uid);
    }
    return started;
  }

  it.each<[string, GateRoute[], string[]]>([
    ['first showing of the shell', [loadingView, login, loadingView, shell('a')], ['a']],
    ['new profile values in the shell', [shell('a'), shell('a'), shell('a')], ['a']],
    ['an error view in between keeps the flag', [shell('a'), error, loadingView, shell('a')], ['a']],
    ['sign-out and in again, same user', [shell('a'), login, shell('a')], ['a', 'a']],
    ['sign-out and in as another user', [shell('a'), login, loadingView, shell('b')], ['a', 'b']],
    ['claiming a username leads to the start', [loadingView, username, username, shell('a')], ['a']],
    ['another account replacing the last without a sign-out', [shell('a'), loadingView, shell('b')], ['a', 'b']],
    ['never reaching the shell', [login, loadingView, username, login], []],
  ])('%s', (_case, routes, expected) => {
    expect(starts(routes)).toEqual(expected);
  });
});
