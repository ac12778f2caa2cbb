/*
 * Renders the shell with stubbed tab screens and checks the Friends badge, the new-request snack
 * bar and which tab is mounted. Tests push values into the mocked request atom, and the shell
 * reacts as it would to a live source. The badge is read from the screen and the snack bar from
 * its atom. A small harness holds the selected tab, so that presses on the bar really switch
 * screens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore, Provider, type WritableAtom } from 'jotai';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { FriendRequestModel } from '../../models/cloud/friend_request_model';
import { pendingRequestsStreamProvider } from '../../providers/friend_providers';
import type { LiveValue } from '../../providers/live_value';
import { snackBarProvider, SnackBarHost } from '../../widgets/snackbar';
import type { ShellTab } from '../navigation/routes';
import { ShellScreen } from './shell_screen';

// The request list is the only live source the shell reads; the tab screens are stand-ins that say
// which tab is mounted.
jest.mock('../../providers/friend_providers', () => {
  // The atom starts as loading, so a test begins in the state before any list has arrived.
  const { atom } = jest.requireActual('jotai');
  return { pendingRequestsStreamProvider: atom({ state: 'loading' }) };
});
/**
 * Builds a module with one component under the given name. Its text, such as "HomeScreen tab", is
 * how the tests recognise the mounted screen.
 */
const tabStub = (name: string) => () => {
  const { Text } = jest.requireActual('react-native');
  return { [name]: () => <Text>{`${name} tab`}</Text> };
};
jest.mock('../home/home_screen', () => tabStub('HomeScreen')());
// The other tabs' pages (loaded when first shown, after the cloud: tested on their own) as they are once there.
jest.mock('../navigation/pages', () => ({
  FriendsPage: tabStub('FriendsScreen')().FriendsScreen,
  ProfilePage: tabStub('ProfileSettingsScreen')().ProfileSettingsScreen,
  SettingsPage: tabStub('SettingsScreen')().SettingsScreen,
  preloadPages: async () => {},
}));
// Hands the page back unwrapped, so a selected tab shows its stub without waiting for the cloud.
jest.mock('../navigation/cloud_ready', () => ({ withCloud: (page: unknown) => page }));
jest.mock('../settings/use_automatic_backup', () => ({ useAutomaticBackup: () => {} }));

type Requests = LiveValue<FriendRequestModel[]>;
const requestsAtom = pendingRequestsStreamProvider as unknown as WritableAtom<Requests, [Requests], void>;

// A plain record: the model's module pulls in the Firestore SDK, which jest cannot load.
const request = (senderId: string) =>
  ({ senderId, senderUsername: `user_${senderId}`, receiverId: 'me', status: 'pending', createdAt: new Date() }) as FriendRequestModel;
/**
 * Called with no senders, it gives a received but empty list, which is not the same as loading.
 */
const list = (...senders: string[]): Requests => ({ state: 'hasData', data: senders.map(request) });

// The navigation keeps the selected tab; here a state does.
function ShellHarness() {
  // Undefined stands for the Chats tab, so the shell starts there.
  const [tab, setTab] = useState<ShellTab | undefined>(undefined);
  return <ShellScreen tab={tab} onSelectTab={setTab} />;
}

async function showShell() {
  const store = createStore();
  await render(
    <Provider store={store}>
      <PaperProvider>
        <ShellHarness />
        <SnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  // The async act lets the effects that follow the store change run, so the badge and the snack
  // bar are settled once push resolves.
  const push = (value: Requests) => act(async () => store.set(requestsAtom, value));
  // Only text made entirely of digits counts, which leaves out the tab's label. The result is the
  // rendered child itself, the number 2 and not a string, or null without a badge.
  const badge = () => within(screen.getByTestId('tab-friends')).queryByText(/^\d+$/)?.props.children ?? null;
  const snackBar = () => store.get(snackBarProvider)?.text ?? null;
  // Clearing the atom first means that a null seen later proves no new announcement was made.
  const dismissSnackBar = () => act(async () => store.set(snackBarProvider, null));
  return { push, badge, snackBar, dismissSnackBar };
}

describe('ShellScreen', () => {
  it('counts pending requests on the Friends badge and announces only growth', async () => {
    const shell = await showShell();
    expect(shell.badge()).toBeNull();

    await shell.push(list('a', 'b'));
    expect(shell.badge()).toBe(2);
    expect(screen.getByText('New friend request from @user_a!')).toBeTruthy();
    await shell.dismissSnackBar();

    // A failure after a list keeps counting that list and announces nothing.
    await shell.push({ state: 'hasError', error: new Error('offline') });
    expect(shell.badge()).toBe(2);

    // The list shrinks from two to one, so the count drops in silence. Next b gives way to c: a
    // new sender, but the length stays at 1, so that is not announced either.
    await shell.push(list('b'));
    expect(shell.badge()).toBe(1);
    await shell.push(list('c'));
    expect(shell.badge()).toBe(1);
    expect(shell.snackBar()).toBeNull();

    // The length goes from 1 to 2 and c is already known, so d is the one announced.
    await shell.push(list('c', 'd'));
    expect(shell.snackBar()).toBe('New friend request from @user_d!');

    // An empty list removes the badge; it does not show a 0.
    await shell.push(list());
    expect(shell.badge()).toBeNull();
  });

  it('a failure before any list counts as none', async () => {
    const shell = await showShell();
    // No list came before this failure, so there is nothing to keep counting.
    await shell.push({ state: 'hasError', error: new Error('denied') });
    expect(shell.badge()).toBeNull();
    expect(shell.snackBar()).toBeNull();
  });

  it('mounts only the selected tab, starting on Chats', async () => {
    await showShell();
    // The bar takes touches once it has been laid out.
    await act(async () =>
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
      }),
    );
    // The check accepts more than one match, since the bar may draw a label more than once.
    for (const label of ['Chats', 'Friends', 'Profile', 'Settings']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByText('HomeScreen tab')).toBeTruthy();
    // The order ends on Chats, so each press changes the tab and the way back to the first one is
    // covered too.
    for (const [tab, shown] of [
      ['settings', 'SettingsScreen tab'],
      ['profile', 'ProfileSettingsScreen tab'],
      ['friends', 'FriendsScreen tab'],
      ['chats', 'HomeScreen tab'],
    ]) {
      await act(async () => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
      // The pattern collects the text of every mounted stub, so a single entry proves that the
      // previous tab's screen was unmounted.
      expect(screen.queryAllByText(/ tab$/).map((node) => node.props.children)).toEqual([shown]);
    }
  });
});
