import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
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

const liveClients = new Set<Firestore>();

/**
 * Restarts the network of every live test client: fresh streams and no backoff. Listeners then get
 * the current state again, which the code under test must handle anyway.
 */
export async function reconnectTestClients(): Promise<void> {
  await Promise.all(
    [...liveClients].map(async (db) => {
      try {
        await disableNetwork(db);
        await enableNetwork(db);
      } catch {
        liveClients.delete(db); // terminated on purpose by its test
      }
    }),
  );
}

// The emulator now and then loses its place in a listen stream under load: the client reads document
// bytes as a message length ("RESOURCE_EXHAUSTED: Received message larger than max") and then waits
// out its longest backoff, about a minute, with every listener of that client silent. Reconnecting at
// once when a client reports it keeps the tests' waits on what they wait for.
let reconnecting: Promise<void> | null = null;
onLog(
  ({ message }) => {
    if (!message.includes('RESOURCE_EXHAUSTED') || reconnecting) return;
    reconnecting = reconnectTestClients().finally(() => (reconnecting = null));
  },
  { level: 'warn' },
);

/** One "device": its own Firebase app, Auth and Firestore instances, connected to the emulators. */
export function createTestDevice(): TestDevice {
  const ports = testPorts();
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: TEST_PROJECT_ID, appId: 'test' }, `device-${++appCounter}-${uniqueId()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${HOST}:${ports.auth}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, HOST, ports.firestore);
  liveClients.add(db);
  return {
    app,
    auth,
    db,
    async close() {
      liveClients.delete(db);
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
