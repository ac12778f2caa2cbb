import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider, type PrimitiveAtom } from 'jotai';
import { Text } from 'react-native';

import type { AppLifecycleState } from '../platform/lifecycle_state';
import { accountStateProvider, authRepositoryProvider, userProfileProvider } from '../providers/auth_providers';
import { friendRepositoryProvider } from '../providers/friend_providers';
import {
  firebaseLoaderProvider,
  firebaseServicesProvider,
  type FirebaseServices,
} from '../providers/firebase_providers';
import type { LiveValue } from '../providers/live_value';
import { messageRepositoryProvider } from '../providers/message_providers';
import { AuthWrapper } from './auth_wrapper';

// The providers become plain values the test sets; the screens behind the gate become labels.
jest.mock('../providers/auth_providers', () => {
  const { atom } = require('jotai');
  return {
    authRepositoryProvider: atom(null),
    accountStateProvider: atom({ state: 'loading' }),
    userProfileProvider: atom({ state: 'loading' }),
    // The account's own store is open.
    accountSessionProvider: atom({}),
  };
});
jest.mock('../providers/connection_providers', () => ({
  connectionProvider: require('jotai').atom({ offline: false, reason: null }),
}));
jest.mock('../providers/message_providers', () => ({ messageRepositoryProvider: require('jotai').atom(null) }));
jest.mock('../providers/friend_providers', () => ({ friendRepositoryProvider: require('jotai').atom(null) }));
function mockLabel(text: string) {
  return <Text>{text}</Text>;
}
jest.mock('../screens/login/login_screen', () => ({ LoginScreen: () => mockLabel('login') }));
jest.mock('../screens/login/username_screen', () => ({ UsernameScreen: () => mockLabel('username') }));
jest.mock('../screens/navigation/app_stack', () => ({ AppStack: () => mockLabel('shell') }));

const mockLifecycle: { state: AppLifecycleState | null; listeners: Set<(state: AppLifecycleState) => void> } = {
  state: null,
  listeners: new Set(),
};
jest.mock('../platform/lifecycle', () => ({
  getAppLifecycleState: () => mockLifecycle.state,
  onAppLifecycleChange: (listener: (state: AppLifecycleState) => void) => {
    mockLifecycle.listeners.add(listener);
    return () => mockLifecycle.listeners.delete(listener);
  },
}));

type Account = { uid: string } | null;
type Profile = { username: string | null } | null;
const writable = <T,>(atom: unknown) => atom as PrimitiveAtom<T>;
const data = <T,>(value: T): LiveValue<T> => ({ state: 'hasData', data: value });

const services = {} as FirebaseServices;

/**
 * A store with fake repositories that write every call into one log, each tagged with its user; the
 * cloud's SDK loaded unless `cloud` is false: then start-up's loader answers with `loadCloud`, and
 * `cloudLoaded` sets the services as though another view had asked for them.
 */
function setUp({ cloud = true } = {}) {
  const calls: string[] = [];
  const store = createStore();
  let loaded: (services: FirebaseServices) => void = () => {};
  if (cloud) store.set(firebaseServicesProvider, services);
  else store.set(firebaseLoaderProvider, {
    load: () => {
      calls.push('cloud asked for');
      return new Promise((resolve) => (loaded = resolve));
    },
  });
  const loadCloud = () => act(async () => loaded(services));
  const cloudLoaded = () => act(async () => store.set(firebaseServicesProvider, services));
  const repositoriesFor = (uid: string) => {
    store.set(writable(messageRepositoryProvider), { initializeListener: () => calls.push(`${uid} messages`) });
    store.set(writable(friendRepositoryProvider), { initializeListener: () => calls.push(`${uid} friends`) });
    store.set(writable(authRepositoryProvider), {
      updateFCMToken: async () => {
        calls.push(`${uid} token`);
      },
      setOnlineStatus: async (online: boolean) => {
        calls.push(`${uid} online ${online}`);
      },
    });
  };
  repositoriesFor('nobody');
  const show = async (account: LiveValue<Account>, profile: LiveValue<Profile> = { state: 'loading' }) => {
    await act(async () => {
      if (account.state === 'hasData' && account.data) repositoriesFor(account.data.uid);
      store.set(writable(accountStateProvider), account);
      store.set(writable(userProfileProvider), profile);
    });
  };
  const view = async () =>
    render(
      <Provider store={store}>
        <AuthWrapper />
      </Provider>,
    );
  return { calls, show, view, loadCloud, cloudLoaded };
}

beforeEach(() => {
  mockLifecycle.state = null;
  mockLifecycle.listeners.clear();
});

describe('AuthWrapper routing', () => {
  it.each<[string, LiveValue<Account>, LiveValue<Profile>, string]>([
    ['account loading', { state: 'loading' }, data({ username: 'a' }), 'gate-loading'],
    ['account failed', { state: 'hasError', error: new Error('offline') }, data(null), 'Error: Exception: offline'],
    ['signed out', data(null), { state: 'hasError', error: new Error('x') }, 'login'],
    ['profile loading', data({ uid: 'a' }), { state: 'loading' }, 'gate-loading'],
    ['profile failed', data({ uid: 'a' }), { state: 'hasError', error: new Error('denied') }, 'Profile Error: Exception: denied'],
    ['no profile document yet', data({ uid: 'a' }), data(null), 'gate-loading'],
    ['empty username', data({ uid: 'a' }), data({ username: '' }), 'username'],
    ['username claimed', data({ uid: 'a' }), data({ username: 'ann' }), 'shell'],
  ])('%s', async (_case, account, profile, shown) => {
    const gate = setUp();
    await gate.show(account, profile);
    await gate.view();
    expect(shown === 'gate-loading' ? screen.getByTestId(shown) : screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('AuthWrapper start sequence and presence', () => {
  const signedIn = (uid: string) => data({ uid });
  const claimed = data({ username: 'ann' });

  it('starts the work once per sign-in, in order, with the repositories of the user signed in', async () => {
    const gate = setUp();
    await gate.view();
    await gate.show(signedIn('a'), data({ username: null }));
    await gate.show(signedIn('a'), claimed);
    await gate.show(signedIn('a'), data({ username: 'ann_renamed' }));
    await gate.show(signedIn('a'), { state: 'hasError', error: new Error('blip') });
    await gate.show(signedIn('a'), claimed);
    expect(gate.calls).toEqual(['a messages', 'a friends', 'a token', 'a online true']);

    await gate.show(data(null));
    expect(screen.getByText('login')).toBeOnTheScreen();
    await gate.show(signedIn('b'), claimed);
    expect(gate.calls.slice(4)).toEqual(['b messages', 'b friends', 'b token', 'b online true']);
  });

  it.each<[AppLifecycleState | null, string[]]>([
    [null, ['a messages', 'a friends', 'a token', 'a online true']],
    ['resumed', ['a messages', 'a friends', 'a token', 'a online true']],
    ['paused', ['a messages', 'a friends', 'a token']],
  ])('with the lifecycle %s at the start', async (state, expected) => {
    mockLifecycle.state = state;
    const gate = setUp();
    await gate.show(signedIn('a'), claimed);
    await gate.view();
    expect(gate.calls).toEqual(expected);
  });

  it('opens on the shell before the cloud has loaded, and starts the work once it has', async () => {
    const gate = setUp({ cloud: false });
    await gate.show(signedIn('a'), claimed);
    await gate.view();
    expect(screen.getByText('shell')).toBeOnTheScreen();
    // The shell's chat list asks for the cloud once it is on screen; the gate leaves that to it.
    expect(gate.calls).toEqual([]);
    await act(async () => mockLifecycle.listeners.forEach((listener) => listener('paused')));
    expect(gate.calls).toEqual([]);

    await gate.cloudLoaded();
    expect(gate.calls).toEqual(['a messages', 'a friends', 'a token', 'a online true']);
  });

  it.each<[string, LiveValue<Account>, LiveValue<Profile>, string, boolean]>([
    // The login screen needs the cloud only once pressed: it is shown while the SDK loads.
    ['signed out', data(null), data(null), 'login', true],
    ['a username to claim', data({ uid: 'a' }), data({ username: '' }), 'username', false],
  ])('asks for the cloud at once when %s', async (_case, account, profile, shown, shownBeforeCloud) => {
    const gate = setUp({ cloud: false });
    await gate.show(account, profile);
    await gate.view();
    await waitFor(() => expect(gate.calls).toEqual(['cloud asked for']));
    expect(screen.queryByText(shown) !== null).toBe(shownBeforeCloud);
    await gate.loadCloud();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(gate.calls).toEqual(['cloud asked for']);
  });

  it('writes presence on every lifecycle change while it exists, also before sign-in', async () => {
    const gate = setUp();
    const { unmount } = await gate.view();
    const report = async (state: AppLifecycleState) => {
      await act(async () => mockLifecycle.listeners.forEach((listener) => listener(state)));
    };
    await report('hidden');
    await gate.show(signedIn('a'), data({ username: null }));
    await report('resumed');
    await report('paused');
    await report('inactive');
    expect(gate.calls).toEqual(['nobody online false', 'a online true', 'a online false', 'a online false']);

    await unmount();
    expect(mockLifecycle.listeners.size).toBe(0);
  });
});
