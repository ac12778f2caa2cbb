import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  signInWithCredential,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { firebaseSdk } from '../src/platform/firebase_sdk_modules';
import { guardListenStreams } from '../src/platform/listen_stream_guard';

export const TEST_PROJECT_ID = 'demo-natterby';
const HOST = '127.0.0.1';

export function testPorts() {
  return {
    firestore: Number(process.env.NATTERBY_TEST_FIRESTORE_PORT),
    auth: Number(process.env.NATTERBY_TEST_AUTH_PORT),
    imageHost: Number(process.env.NATTERBY_TEST_IMAGE_HOST_PORT),
    drive: Number(process.env.NATTERBY_TEST_DRIVE_PORT),
    push: Number(process.env.NATTERBY_TEST_PUSH_PORT),
  };
}

/** A unique suffix so parallel test files never share users or documents. */
export function uniqueId(prefix = 'u'): string {
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export interface TestDevice {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  close(): Promise<void>;
}

let appCounter = 0;
const liveDevices = new Set<Firestore>();

/**
 * Restarts the streams of every open test device, so each listen is set up afresh. Under load the
 * emulator now and then never passes a document to a listen that was being set up while it was
 * written (a receipt, a mailbox document: measured in the messaging tests); listeners then get the
 * current state again, which the code under test must handle anyway.
 */
export async function reconnectTestClients(): Promise<void> {
  await Promise.all(
    [...liveDevices].map(async (db) => {
      try {
        await disableNetwork(db);
        await enableNetwork(db);
      } catch {
        // Terminated on purpose by its test.
      }
    }),
  );
}

export interface TestDeviceOptions {
  /** Puts something between the device and the Firestore emulator. */
  firestorePort?: number;
  /** Leaves a listen stream broken by a garbled frame to the SDK (and the code under test). */
  unguarded?: boolean;
}

/**
 * One "device": its own Firebase app, Auth and Firestore instances, connected to the emulators. Its
 * listen streams are guarded as the app guards its own: under load the emulator now and then garbles a
 * listen response (firebase-tools issue 8654), after which the SDK alone would wait a minute.
 */
export function createTestDevice({ firestorePort = testPorts().firestore, unguarded = false }: TestDeviceOptions = {}): TestDevice {
  const ports = testPorts();
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: TEST_PROJECT_ID, appId: 'test' }, `device-${++appCounter}-${uniqueId()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${HOST}:${ports.auth}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, HOST, firestorePort);
  const unguard = unguarded ? () => {} : guardListenStreams(firebaseSdk, db);
  liveDevices.add(db);
  return {
    app,
    auth,
    db,
    async close() {
      unguard();
      liveDevices.delete(db);
      await terminate(db).catch(() => {});
      await deleteApp(app).catch(() => {});
    },
  };
}

/** Signs a device in through the Auth emulator with a fake Google account. */
export async function signInTestUser(
  device: TestDevice,
  account: { sub?: string; email?: string; name?: string } = {},
): Promise<User> {
  const sub = account.sub ?? uniqueId('g');
  const claims: Record<string, unknown> = { sub, email: account.email ?? `${sub}@example.test`, email_verified: true };
  if (account.name) claims.name = account.name;
  const credential = GoogleAuthProvider.credential(JSON.stringify(claims));
  const result = await signInWithCredential(device.auth, credential);
  return result.user;
}

/** A signed-in device in one call. */
export async function signedInDevice(account?: { sub?: string; email?: string; name?: string }) {
  const device = createTestDevice();
  const user = await signInTestUser(device, account);
  return { ...device, user };
}
