import type { DeviceStorage } from '../services/device_storage';

/** Web: the page's local storage, beside the sign-in session. */
export const deviceStorage: DeviceStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
