import { loadFirebaseSdk } from '../src/platform/firebase_sdk';

// The app calls the Firebase SDK through stand-ins that need it loaded, as start-up loads it on a device.
await loadFirebaseSdk();
