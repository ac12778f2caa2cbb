import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider, type PrimitiveAtom } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { authRepositoryProvider } from '../../providers/auth_providers';
import { deviceLimitedAccountProvider, deviceRepositoryProvider } from '../../providers/device_providers';
import { snackBarProvider } from '../../widgets/snackbar';
import { DeviceLimitScreen } from './device_limit_screen';

jest.mock('../../providers/auth_providers', () => ({ authRepositoryProvider: require('jotai').atom(null) }));
jest.mock('../../providers/device_providers', () => ({
  deviceRepositoryProvider: require('jotai').atom(null),
  deviceLimitedAccountProvider: require('jotai').atom('ann'),
}));

const writable = (atom: unknown) => atom as PrimitiveAtom<unknown>;

async function renderLimit(outcomes: string[]) {
  const store = createStore();
  const register = jest.fn(async () => outcomes.shift());
  const signOut = jest.fn(async () => {});
  store.set(writable(deviceRepositoryProvider), { register });
  store.set(writable(authRepositoryProvider), { signOut });
  await render(
    <Provider store={store}>
      <PaperProvider>
        <DeviceLimitScreen />
      </PaperProvider>
    </Provider>,
  );
  return { store, register, signOut };
}

describe('DeviceLimitScreen', () => {
  it('says why the device is refused and how to make room; trying again with no room says so, with room opens the app', async () => {
    const { store, register } = await renderLimit(['limit', 'registered']);
    expect(screen.getByText('Too many devices')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your account is already linked to 5 devices, the most it can have. To use Natterby here, log out one of them: ' +
          'on another device, open Settings → Privacy & Security → Linked devices.',
      ),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(store.get(snackBarProvider)?.text).toBe('Still 5 devices are linked. Log out one of them first.');
    expect(store.get(deviceLimitedAccountProvider)).toBe('ann');

    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(register).toHaveBeenCalledTimes(2);
    expect(store.get(deviceLimitedAccountProvider)).toBeNull();
  });

  it('logs out from here', async () => {
    const { signOut } = await renderLimit([]);
    await act(async () => fireEvent.press(screen.getByText('Log Out')));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
