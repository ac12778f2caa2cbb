/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  // The library's mock answers a curve with its first control point instead of a function.
  mock.Easing.bezierFn = () => (t) => t;
  return mock;
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// expo-notifications throws at import time outside a device.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'token' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  registerTaskAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5, DEFAULT: 3 },
  AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
  AndroidAudioUsage: { NOTIFICATION: 5 },
}));
// expo-audio needs its native module at import time; a player that plays nothing stands in.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ seekTo: jest.fn(async () => {}), play: jest.fn() })),
}));
// Component tests run without a build's deployment settings: the image host's and the local stand-in's
// picture addresses stand in for them.
jest.mock('../src/platform/picture_hosts', () => ({ pictureBaseUrls: ['https://i.ibb.co', 'http://127.0.0.1:9199'] }));
