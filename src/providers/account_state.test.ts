import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';

import { rememberedAccountProvider } from './account_store_providers';
import { accountStateProvider } from './auth_providers';

// Device modules have no Node build; only the account the gate routes on before the SDK is under test.
vi.mock('../platform/google_sign_in', () => ({ createGoogleSignIn: () => null }));
vi.mock('../platform/push', () => ({ getDevicePushToken: async () => null }));
vi.mock('../platform/settings', () => ({ appSettings: { google: { webClientId: 'test-client' } } }));
const storedSession = vi.hoisted(() => ({ held: false }));
vi.mock('../platform/stored_auth_session', () => ({ mayHoldAuthSession: () => storedSession.held }));

describe('the account before the cloud SDK has loaded', () => {
  it.each<[string, { uid: string; displayName: string | null } | null, boolean, unknown]>([
    ['nobody remembered, no session kept by Auth: signed out at once', null, false, { state: 'hasData', data: null }],
    ['nobody remembered, a session kept by Auth: wait for Auth', null, true, { state: 'loading' }],
    ['an account remembered: that account', { uid: 'ada', displayName: 'Ada' }, true, { state: 'hasData', data: { uid: 'ada', displayName: 'Ada' } }],
  ])('%s', (_case, remembered, held, expected) => {
    storedSession.held = held;
    const store = createStore();
    store.set(rememberedAccountProvider, remembered);
    expect(store.get(accountStateProvider)).toEqual(expected);
  });
});
