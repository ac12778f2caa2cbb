import { randomUUID } from 'expo-crypto';
import { atom } from 'jotai';

import { describeDevice } from '../platform/device_description';
import { DeviceRepository } from '../repositories/device_repository';
import { systemClock } from '../services/clock';
import { accountSessionProvider } from './auth_providers';
import { firebaseServicesProvider } from './firebase_providers';

/**
 * This device in the signed-in account's registry; null while nobody is signed in, the account's store
 * is still opening (the device's id is kept there) or the cloud has not loaded.
 */
export const deviceRepositoryProvider = atom((get) => {
  const session = get(accountSessionProvider);
  const services = get(firebaseServicesProvider);
  if (!session || !services) return null;
  return new DeviceRepository({
    db: services.db,
    uid: session.user.uid,
    idStore: session.localStore,
    clock: systemClock,
    newId: randomUUID,
    describe: describeDevice,
  });
});

/** The account that has no room for this device (it already has the most devices), or null. */
export const deviceLimitedAccountProvider = atom<string | null>(null);
