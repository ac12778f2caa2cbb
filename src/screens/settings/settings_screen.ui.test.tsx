import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider, type PrimitiveAtom } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { authRepositoryProvider } from '../../providers/auth_providers';
import { backupStatusProvider, driveBackupServiceProvider } from '../../providers/drive_providers';
import { BackupStatus } from '../../services/backup_status';
import { RestoreProgress } from '../../services/restore_progress';
import { conversationTonesProvider } from '../../providers/settings_providers';
import { snackBarProvider, SnackBarHost } from '../../widgets/snackbar';
import { SettingsScreen } from './settings_screen';

jest.mock('../../providers/auth_providers', () => ({ authRepositoryProvider: require('jotai').atom(null) }));
jest.mock('../../providers/device_providers', () => ({ deviceRepositoryProvider: require('jotai').atom(null) }));
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../../providers/drive_providers', () => ({
  driveBackupServiceProvider: require('jotai').atom(null),
  backupStatusProvider: require('jotai').atom(null),
}));

/** A call the test finishes by hand, so it can look at the dialog while the call runs. */
function pendingCall() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const call = jest.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
  return { call, settle: () => settle! };
}

/** The device's backup record over a stand-in for the store's key-value table. */
function backupStatus(stored: string | null = null) {
  const values = new Map<string, string>(stored === null ? [] : [['backup', stored]]);
  return new BackupStatus({
    getDeviceValue: async (key) => values.get(key) ?? null,
    setDeviceValue: async (key, value) => {
      values.set(key, value);
    },
  });
}

async function renderSettings(status = backupStatus()) {
  const backup = pendingCall();
  const restore = pendingCall();
  const signOut = jest.fn(async () => {});
  const store = createStore();
  const backupProgress = new RestoreProgress();
  store.set(driveBackupServiceProvider as unknown as PrimitiveAtom<unknown>, {
    backupData: backup.call,
    restoreData: restore.call,
    backupProgress,
  });
  store.set(authRepositoryProvider as unknown as PrimitiveAtom<unknown>, { signOut });
  store.set(backupStatusProvider as unknown as PrimitiveAtom<unknown>, status);
  await render(
    <Provider store={store}>
      <PaperProvider>
        <SettingsScreen />
        <SnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  const snackBar = () => store.get(snackBarProvider);
  return { backup, restore, signOut, store, snackBar, backupProgress };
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
    expect(snackBar()).toMatchObject({ text: 'Error: Exception: No backup found.', backgroundColor: '#C62828' });
  });

  it('a backup shows how far it has come, and a drive out of reach says what to do', async () => {
    const { backup, backupProgress, snackBar } = await renderSettings();
    await fireEvent.press(screen.getByText('Chat Backups'));
    await fireEvent.press(screen.getByText('Backup'));
    await act(async () => backupProgress.set(0.4));
    expect(screen.getByTestId('backup-percent')).toHaveTextContent('Backing up chats… 40 %');
    await act(async () => {
      backupProgress.set(null);
      backup.settle().reject(new TypeError('Failed to fetch'));
    });
    expect(screen.queryByTestId('backup-percent')).toBeNull();
    expect(snackBar()?.text).toBe('Error: Natterby cannot reach Google Drive. Check your internet connection and try again.');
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

describe('SettingsScreen automatic backup', () => {
  it('is off before any backup; flipped on, the record keeps the choice', async () => {
    const status = backupStatus();
    await renderSettings(status);
    const toggle = screen.getByLabelText('Back up automatically');
    expect(toggle.props.on).toBe(false);
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(screen.getByLabelText('Back up automatically').props.on).toBe(true);
    expect(status.current.automatic).toBe(true);
  });

  it('after a backup it is on, and the dialog tells the time of the last backup and its last error', async () => {
    const stored = JSON.stringify({
      automatic: null,
      lastBackupAt: new Date(2026, 4, 1, 9, 5).toISOString(),
      restoredAt: null,
      lastError: 'Exception: Not signed in to Google.',
      knownFileTime: null,
    });
    await renderSettings(backupStatus(stored));
    await act(async () => {});
    expect(screen.getByLabelText('Back up automatically').props.on).toBe(true);
    await fireEvent.press(screen.getByText('Chat Backups'));
    expect(screen.getByText('Last backup: May 1, 2026, 9:05 AM')).toBeOnTheScreen();
    expect(screen.getByText('Last error: Exception: Not signed in to Google.')).toBeOnTheScreen();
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

  it('opens the privacy page from "Privacy & Security"', async () => {
    await renderSettings();
    await fireEvent.press(screen.getByText('Privacy & Security'));
    expect(mockNavigate).toHaveBeenCalledWith('Privacy');
  });
});
