import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { VantrelApp } from './vantrel_app';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// Deployment settings, Firebase and the store file are device facilities; start-up only has to call
// them in order and cope with their failures. The store itself runs for real on SQLite in memory.
const broken: { settings?: Error; store?: Error } = {};
const mockFirebase = { asked: 0 };
jest.mock('../platform/settings', () => {
  if (broken.settings) throw broken.settings;
  return { appSettings: {} };
});
// Firebase is asked for by the views, after start-up; here it would never answer.
jest.mock('../platform/firebase', () => ({
  initFirebase: () => {
    mockFirebase.asked++;
    return new Promise(() => {});
  },
}));
// The device as the last run left it: who was signed in, and which store files were opened.
const mockDevice: { signedIn: string | null; opened: string[] } = { signedIn: null, opened: [] };
jest.mock('../platform/device_storage', () => ({
  deviceStorage: {
    getItem: async (key: string) => (key === 'natterby.signedInAccount' ? mockDevice.signedIn : null),
    setItem: async () => {},
    removeItem: async () => {},
  },
}));
jest.mock('../platform/sqlite', () => ({
  openAppDatabase: async (fileName: string) => {
    mockDevice.opened.push(fileName);
    if (broken.store) throw broken.store;
    const { BetterSqliteDriver } = require('../services/local_store/better_sqlite_driver');
    return new BetterSqliteDriver();
  },
}));
// The effects gallery, a local-backend aid, only answers to a URL flag on the web.
jest.mock('../screens/effect_picker/effects_preview_url', () => ({ effectsPreviewFromUrl: async () => undefined }));
// Following the auth service's account is the providers' concern, tested against the emulators.
jest.mock('../providers/follow_account', () => ({ followSignedInAccount: () => () => {} }));
// The gate needs a signed-in backend; start-up only has to hand it the root view.
jest.mock('./auth_wrapper', () => ({
  AuthWrapper: () => require('react').createElement(require('react-native').Text, null, 'home'),
}));

let cleanupFresh: (() => Promise<void> | void) | null = null;

/**
 * Loads the app afresh, as a new process would, runs start-up and renders what it registered. The
 * renderer is loaded afresh too, so that it shares one React with the app.
 */
async function startFresh(prepare: (notifications: typeof import('expo-notifications')) => void = () => {}) {
  jest.resetModules();
  const notifications = require('expo-notifications');
  prepare(notifications);
  const { main } = require('../main');
  await main();
  const Root = require('expo').registerRootComponent.mock.calls.at(-1)[0] as ComponentType;
  const fresh = require('@testing-library/react-native/pure');
  await fresh.render(require('react').createElement(Root));
  cleanupFresh = fresh.cleanup;
  return { notifications, screen: fresh.screen as typeof screen };
}

describe('root view', () => {
  it('shows its home inside the themed shell', async () => {
    await render(<VantrelApp home={<Text>inbox</Text>} />);
    expect(await screen.findByText('inbox')).toBeOnTheScreen();
    expect(screen.getByTestId('vantrel-app')).toBeOnTheScreen();
  });
});

describe('start-up', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    delete broken.settings;
    mockFirebase.asked = 0;
    delete broken.store;
    mockDevice.signedIn = 'alice';
    mockDevice.opened = [];
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    await cleanupFresh?.();
    cleanupFresh = null;
    consoleError.mockRestore();
  });

  it('reaches the root view even when notifications are refused', async () => {
    const { notifications, screen } = await startFresh((n) =>
      jest.mocked(n.requestPermissionsAsync).mockResolvedValue({ granted: false, status: 'denied' } as never),
    );
    await screen.findByText('home');
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'high_importance_channel',
      expect.objectContaining({
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: notifications.AndroidImportance.MAX,
      }),
    );
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('defines the background push task while the bundle first runs, then registers it', async () => {
    jest.resetModules();
    const notifications = require('expo-notifications');
    const taskManager = require('expo-task-manager');
    const started = require('../main').main();
    // A push that wakes the app asks for the task as soon as the bundle has run, before any wait ends.
    expect(taskManager.isTaskDefined('natterby-background-push')).toBe(true);
    expect(notifications.registerTaskAsync).not.toHaveBeenCalled();
    await started;
    expect(notifications.registerTaskAsync).toHaveBeenCalledWith('natterby-background-push');
  });

  it.each<[string, string | null, string[]]>([
    ['opens the store of the account signed in last before the root view', 'alice', ['default.db']],
    ['opens no store while nobody was signed in', null, []],
  ])('%s', async (_name, signedIn, opened) => {
    mockDevice.signedIn = signedIn;
    const { screen } = await startFresh();
    await screen.findByText('home');
    expect(mockDevice.opened).toEqual(opened);
    // The root view does not wait for the cloud, nor does start-up ask for it.
    expect(mockFirebase.asked).toBe(0);
  });

  it.each<[string, () => void, string]>([
    ['a deployment setting is malformed', () => (broken.settings = new Error('firebase.projectId is missing')), 'firebase.projectId is missing'],
    ['the local store cannot open', () => (broken.store = new Error('disk full')), 'disk full'],
  ])('shows the error instead of a blank screen when %s', async (_name, breakIt, message) => {
    breakIt();
    const { screen } = await startFresh();
    // findBy/getBy fail when nothing matches; the on-screen matcher belongs to the other renderer.
    await screen.findByTestId('startup-error');
    screen.getByText(message);
    expect(consoleError).toHaveBeenCalledWith(`Startup failed: ${message}`);
  });
});
