import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider, type PrimitiveAtom } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { authRepositoryProvider } from '../../providers/auth_providers';
import { driveBackupServiceProvider } from '../../providers/drive_providers';
import { conversationTonesProvider } from '../../providers/settings_providers';
import { snackBarProvider, SnackBarHost } from '../../widgets/snackbar';
import { SettingsScreen } from './settings_screen';

jest.mock('../../providers/auth_providers', () => ({ authRepositoryProvider: require('jotai').atom(null) }));
jest.mock('../../providers/drive_providers', () => ({ driveBackupServiceProvider: require('jotai').atom(null) }));

/** A call the test finishes by hand, so it can look at the dialog while the call runs. */
function pendingCall() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const call = jest.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
  return { call, settle: () => settle! };
}

async function renderSettings() {
  const backup = pendingCall();
  const restore = pendingCall();
  const signOut = jest.fn(async () => {});
  const store = createStore();
  store.set(driveBackupServiceProvider as unknown as PrimitiveAtom<unknown>, {
    backupData: backup.call,
    restoreData: restore.call,
  });
  store.set(authRepositoryProvider as unknown as PrimitiveAtom<unknown>, { signOut });
  await render(
    <Provider store={store}>
      <PaperProvider>
        <SettingsScreen />
        <SnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  const snackBar = () => store.get(snackBarProvider);
  return { backup, restore, signOut, store, snackBar };
}

const actions = () => ['Cancel', 'Restore', 'Backup'].filter((label) => screen.queryByText(label) !== null);

describe('SettingsScreen backup dialog', () => {
  it('a failed restore brings the actions back and shows the error in red; the dialog stays', async () => {
    const { restore, snackBar } = await renderSettings();
    await fireEvent.press(screen.getByText('Chat Backups'));
    await fireEvent.press(screen.getByText('Restore'));
    expect(screen.getByTestId('backup-progress')).toBeOnTheScreen();
    expect(actions()).toEqual([]);

    await act(async () => restore.settle().reject(new Error('No backup found.')));
    expect(actions()).toEqual(['Cancel', 'Restore', 'Backup']);
    expect(screen.getAllByText('Chat Backups')).toHaveLength(2);
    expect(snackBar()).toMatchObject({ text: 'Error: Exception: No backup found.', backgroundColor: '#FF5252' });
  });

  it.each([
    ['Backup', 'backup', 'Backup successful'],
    ['Restore', 'restore', 'Restore successful. Restart app to see changes if needed.'],
  ] as const)('a successful %s closes the dialog with its message', async (label, which, text) => {
    const rendered = await renderSettings();
    await fireEvent.press(screen.getByText('Chat Backups'));
    await fireEvent.press(screen.getByText(label));
    await act(async () => rendered[which].settle().resolve());
    // Only the settings row is left.
    expect(screen.getAllByText('Chat Backups')).toHaveLength(1);
    expect(actions()).toEqual([]);
    expect(rendered.snackBar()?.text).toBe(text);
    expect(rendered.snackBar()?.backgroundColor).toBeUndefined();
  });

  it('a dialog closed while its call runs shows no result', async () => {
    const { backup, snackBar } = await renderSettings();
    await fireEvent.press(screen.getByText('Chat Backups'));
    await fireEvent.press(screen.getByText('Backup'));
    const [backdrop] = screen.container.queryAll((node) => node.props.accessibilityLabel === 'Close modal');
    await fireEvent.press(backdrop);
    await act(async () => backup.settle().reject(new Error('Not signed in to Google.')));
    expect(snackBar()).toBeNull();
    expect(actions()).toEqual([]);
  });
});

describe('SettingsScreen switches and log-out', () => {
  it('the switches write their in-memory holders', async () => {
    const { store } = await renderSettings();
    await fireEvent(screen.getByLabelText('Conversation tones'), 'valueChange', false);
    expect(store.get(conversationTonesProvider)).toBe(false);
  });

  it.each([
    ['Cancel', 0],
    ['Log Out', 1],
  ])('answering %s signs out %i times', async (answer, count) => {
    const { signOut } = await renderSettings();
    await fireEvent.press(screen.getByText('Log Out'));
    const buttons = screen.getAllByText(answer);
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(signOut).toHaveBeenCalledTimes(count);
    expect(screen.queryByText(/Are you sure/)).toBeNull();
  });
});
