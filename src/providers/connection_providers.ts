import { onSnapshot } from '../platform/firestore';
import { atom } from 'jotai';
import { userRef } from '../models/cloud/cloud_layout';

import { watchDeviceNetwork } from '../platform/network';
import { ConnectionTracker, type ConnectionState } from '../services/connection_tracker';
import { signedInUserProvider } from './auth_providers';
import { firebaseServicesProvider } from './firebase_providers';
import { liveValueAtom } from './live_value';

/**
 * Whether this device is offline, live: its network, and for a signed-in user whether the cloud
 * confirms their own "users" document (the profile's listener already watches it, so this adds no
 * traffic).
 */
const connectionLive = liveValueAtom<ConnectionState>((get) => {
  const user = get(signedInUserProvider);
  const services = get(firebaseServicesProvider);
  return (onValue) => {
    const tracker = new ConnectionTracker(onValue);
    onValue(tracker.state);
    const stopNetwork = watchDeviceNetwork((connected) => tracker.device(connected));
    let stopCloud = () => {};
    if (user) tracker.watchCloud();
    // While the cloud's SDK loads the cloud is unconfirmed, as while its first answer is on its way.
    if (user && services) {
      stopCloud = onSnapshot(
        userRef(services.db, user.uid),
        { includeMetadataChanges: true },
        (snapshot) => tracker.cloud(!snapshot.metadata.fromCache),
        () => tracker.cloud(false),
      );
    }
    return () => {
      stopCloud();
      stopNetwork();
      tracker.stop();
    };
  };
});

const online: ConnectionState = { offline: false, reason: null };

export const connectionProvider = atom((get): ConnectionState => {
  const live = get(connectionLive);
  return live.state === 'hasData' ? live.data : online;
});
