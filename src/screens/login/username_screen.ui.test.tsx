import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider, type PrimitiveAtom } from 'jotai';

import { authRepositoryProvider } from '../../providers/auth_providers';
import { UsernameScreen } from './username_screen';

// The screen only needs the account repository; the provider module would pull in Firebase.
jest.mock('../../providers/auth_providers', () => ({ authRepositoryProvider: require('jotai').atom(null) }));

interface FakeAccounts {
  taken: Set<string>;
  failure?: Error;
  claimed: string[];
}

async function renderScreen(accounts: FakeAccounts) {
  const store = createStore();
  store.set(authRepositoryProvider as unknown as PrimitiveAtom<unknown>, {
    async checkUsernameAvailability(name: string) {
      if (accounts.failure) throw accounts.failure;
      return !accounts.taken.has(name);
    },
    async setUsername(name: string) {
      accounts.claimed.push(name);
    },
  });
  await render(
    <Provider store={store}>
      <UsernameScreen />
    </Provider>,
  );
}

async function submit(text: string) {
  await fireEvent.changeText(screen.getByTestId('username-field'), text);
  await fireEvent.press(screen.getByRole('button'));
}

describe('UsernameScreen', () => {
  it.each([
    ['', 'Username cannot be empty'],
    ['al-ice', 'Only lowercase letters, numbers, and underscores allowed'],
    ['  TAKEN ', 'Username is already taken'],
  ])('%j is refused with %j, and the next keystroke clears it', async (text, error) => {
    const accounts = { taken: new Set(['taken']), claimed: [] };
    await renderScreen(accounts);
    await submit(text);
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(screen.getByText('Claim Username')).toBeOnTheScreen();
    expect(accounts.claimed).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('username-field'), `${text}x`);
    expect(screen.queryByText(error)).toBeNull();
  });

  it('shows a failed query and lets the user try again', async () => {
    const accounts: FakeAccounts = { taken: new Set(), failure: new Error('offline'), claimed: [] };
    await renderScreen(accounts);
    await submit('alice');
    expect(screen.getByText('An error occurred: Exception: offline')).toBeOnTheScreen();
    expect(screen.getByRole('button')).not.toBeDisabled();
  });

  it('claims the lowered name and keeps the spinner until the gate takes over', async () => {
    const accounts: FakeAccounts = { taken: new Set(['bob']), claimed: [] };
    await renderScreen(accounts);
    await submit('  Alice_1 ');
    expect(accounts.claimed).toEqual(['alice_1']);
    expect(screen.getByTestId('username-progress')).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeDisabled();
  });
});
