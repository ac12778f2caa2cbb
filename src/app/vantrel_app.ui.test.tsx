import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as Notifications from 'expo-notifications';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { main } from '../main';
import { initFirebase } from '../platform/firebase';
import { openAppDatabase } from '../platform/sqlite';
import { BetterSqliteDriver } from '../services/sqlite/better_sqlite_driver';
import { VantrelApp } from './vantrel_app';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../platform/settings', () => ({ appSettings: {} }));
jest.mock('../platform/firebase', () => ({ initFirebase: jest.fn() }));
jest.mock('../platform/sqlite', () => ({ openAppDatabase: jest.fn() }));
// The gate needs a signed-in backend; start-up only has to hand it the root view.
jest.mock('./auth_wrapper', () => ({
  AuthWrapper: () => require('react').createElement(require('react-native').Text, null, 'home'),
}));

const firebase = { app: {}, auth: {}, db: {} };

async function runMain() {
  await main();
  const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;
  render(<Root />);
}

describe('root view', () => {
  it('shows its home inside the themed shell', async () => {
    render(<VantrelApp home={<Text>inbox</Text>} />);
    expect(await screen.findByText('inbox')).toBeOnTheScreen();
    expect(screen.getByTestId('vantrel-app')).toBeOnTheScreen();
  });
});

describe('start-up', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    jest.mocked(initFirebase).mockReset().mockResolvedValue(firebase as never);
    jest.mocked(openAppDatabase).mockReset().mockImplementation(async () => new BetterSqliteDriver());
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('reaches the root view even when notifications are refused', async () => {
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: false, status: 'denied' } as never);
    await runMain();
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'high_importance_channel',
      expect.objectContaining({
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: Notifications.AndroidImportance.MAX,
      }),
    );
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['Firebase cannot start', () => jest.mocked(initFirebase).mockRejectedValue(new Error('no project id')), 'no project id'],
    [
      'the local store cannot open',
      () => jest.mocked(openAppDatabase).mockRejectedValue(new Error('disk full')),
      'disk full',
    ],
    [
      'the channel cannot be created',
      () => jest.mocked(Notifications.setNotificationChannelAsync).mockRejectedValueOnce(new Error('no channel')),
      'no channel',
    ],
  ])('shows the error instead of a blank screen when %s', async (_name, breakIt, message) => {
    breakIt();
    await runMain();
    expect(await screen.findByTestId('startup-error')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledWith(`Startup failed: ${message}`);
  });
});
