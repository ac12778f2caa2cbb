import Storage from 'expo-sqlite/kv-store';
import type { DeviceStorage } from '../services/device_storage';

/** Phone: the app's own key-value store (the one that also keeps the sign-in session). */
export const deviceStorage: DeviceStorage = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await Storage.removeItemAsync(key);
  },
};
