import type { Unsubscribe } from '../platform/firestore';
import type { DeviceRegistration, DeviceRepository } from '../repositories/device_repository';
import { errorText } from '../services/error_text';

export interface DeviceLinkDeps {
  devices: Pick<DeviceRepository, 'register' | 'registerIfDue' | 'watchRemoval' | 'forgetDeviceId'>;
  /** Signs this device out as a log-out of its own does, keeping its local data. */
  signOut: () => Promise<void>;
  /** Whether the account has no room for this device. */
  onLimit: (limited: boolean) => void;
  /** This device was logged out from another one, and is signing out now. */
  onRemoved: () => void;
  /** Calls the listener whenever the app comes back to the foreground. */
  onResume: (listener: () => void) => Unsubscribe;
}

/**
 * Keeps this device in its account's registry while it is signed in: registered at the start (an
 * account from before the registry gets its device this way), marked active again when it comes back
 * to the foreground, and signed out once it learns it was logged out from another device.
 */
export function followDeviceLink(deps: DeviceLinkDeps): Unsubscribe {
  let ended = false;
  let removed = false;
  const signOutHere = () => {
    if (ended || removed) return;
    removed = true;
    deps.onRemoved();
    deps.devices
      .forgetDeviceId()
      .catch(() => {})
      .then(() => deps.signOut())
      .catch((error: unknown) => console.log(`Failed to sign out a removed device: ${errorText(error)}`));
  };
  const answer = (outcome: DeviceRegistration | null) => {
    if (ended || outcome === null) return;
    if (outcome === 'removed') signOutHere();
    else deps.onLimit(outcome === 'limit');
  };
  // Offline the registration fails; the next return to the foreground tries again.
  const failed = (error: unknown) => console.log(`Failed to register this device: ${errorText(error)}`);
  deps.devices.register().then(answer, failed);
  const stopWatching = deps.devices.watchRemoval(signOutHere);
  const stopResume = deps.onResume(() => deps.devices.registerIfDue().then(answer, failed));
  return () => {
    ended = true;
    stopWatching();
    stopResume();
  };
}
