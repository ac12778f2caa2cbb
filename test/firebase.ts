import { deleteApp, getApps, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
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
// Clients whose code under test restarts their streams itself: the skip below leaves them be.
const recoveringOnTheirOwn = new WeakSet<Firestore>();
const DEFAULT_DATABASE = '(default)';
let watchingStreams = false;

interface Backoff {
  timerPromise: unknown;
  skipBackoff(): void;
}
interface AppInternals {
  container: {
    getProvider(name: 'firestore'): { isInitialized(id: string): boolean; getImmediate(options: { identifier: string }): unknown };
  };
}
interface ClientInternals {
  _firestoreClient?: { _onlineComponents?: { remoteStore?: Record<'watchStream' | 'writeStream', { backoff?: Backoff } | undefined> } };
}

// Every Firestore client of this process, whoever made it (the rules harness and other helpers too).
function liveClients(): Firestore[] {
  return getApps().flatMap((app) => {
    // Firestore instances are registered under their database id.
    const provider = (app as unknown as AppInternals).container.getProvider('firestore');
    return provider.isInitialized(DEFAULT_DATABASE) ? [provider.getImmediate({ identifier: DEFAULT_DATABASE }) as Firestore] : [];
  });
}

// The streams of a client that are waiting out a back-off (the SDK keeps no public handle on them).
function waitingBackoffs(db: Firestore): Backoff[] {
  const remoteStore = (db as unknown as ClientInternals)._firestoreClient?._onlineComponents?.remoteStore;
  return [remoteStore?.watchStream?.backoff, remoteStore?.writeStream?.backoff].filter(
    (backoff): backoff is Backoff => !!backoff && backoff.timerPromise !== null,
  );
}

/**
 * Restarts the network of every live test client: fresh streams and no back-off. Listeners then get
 * the current state again, which the code under test must handle anyway.
 */
export async function reconnectTestClients(): Promise<void> {
  await Promise.all(
    liveClients().map(async (db) => {
      try {
        await disableNetwork(db);
        await enableNetwork(db);
      } catch {
        // Terminated on purpose by its test.
      }
    }),
  );
}

/**
 * Under load the Firestore emulator now and then garbles a listen stream (the client reads a frame as a
 * message of hundreds of megabytes; firebase-tools issue 8654). The client then fails the stream with
 * RESOURCE_EXHAUSTED and waits its longest back-off, a minute, before listening again: a wait that has
 * nothing to do with the code under test. When a client says so, every client of the process skips
 * that wait.
 * Going offline and online would reset it too, but would also fail every read then under way.
 */
export function skipBackoffAfterGarbledStreams(): void {
  if (watchingStreams) return;
  watchingStreams = true;
  onLog(
    ({ message }) => {
      if (!message.includes('Using maximum backoff delay')) return;
      // The client logs before it schedules the new stream; skip the wait once it is scheduled.
      const giveUpAt = Date.now() + 10_000;
      const skip = () => {
        const waiting = liveClients()
          .filter((db) => !recoveringOnTheirOwn.has(db))
          .flatMap(waitingBackoffs);
        for (const backoff of waiting) backoff.skipBackoff();
        if (waiting.length === 0 && Date.now() < giveUpAt) setTimeout(skip, 20);
      };
      setTimeout(skip, 0);
    },
    { level: 'error' },
  );
}

export interface TestDeviceOptions {
  /** Puts something between the device and the Firestore emulator. */
  firestorePort?: number;
  /** Leaves a stalled listen stream to the code under test: no skip of the SDK's back-off. */
  recoversOnItsOwn?: boolean;
}

/** One "device": its own Firebase app, Auth and Firestore instances, connected to the emulators. */
export function createTestDevice({ firestorePort = testPorts().firestore, recoversOnItsOwn = false }: TestDeviceOptions = {}): TestDevice {
  const ports = testPorts();
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: TEST_PROJECT_ID, appId: 'test' }, `device-${++appCounter}-${uniqueId()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${HOST}:${ports.auth}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, HOST, firestorePort);
  if (recoversOnItsOwn) recoveringOnTheirOwn.add(db);
  skipBackoffAfterGarbledStreams();
  return {
    app,
    auth,
    db,
    async close() {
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
