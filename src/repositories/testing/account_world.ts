import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { createTestDevice, TEST_PROJECT_ID, testPorts, uniqueId, type TestDevice } from '../../../test/firebase';
import { emulatorGoogleSignIn, type EmulatorGoogleAccount } from '../../platform/google_sign_in_emulator';
import type { Clock } from '../../services/clock';
import type { LocalStore } from '../../services/local_store/local_store';
import { openMemoryStore } from '../../services/testing/memory_store';
import { AuthRepository } from '../auth_repository';
import { FriendRepository } from '../friend_repository';

/** Polls an assertion until it holds; for values that listeners deliver later. */
export async function waitFor(assertion: () => void | Promise<void>, attempts = 400): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

export class TestClock implements Clock {
  constructor(public current = new Date('2026-03-01T10:00:00.000Z')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(iso: string): void {
    this.current = new Date(iso);
  }
}

/** A device signed in through the account repository, with its own local store and friend repository. */
export interface TestAccount extends TestDevice {
  uid: string;
  googleSignIn: ReturnType<typeof emulatorGoogleSignIn>;
  accounts: AuthRepository;
  store: LocalStore;
  friends: FriendRepository;
  clock: TestClock;
}

export async function testAccount(
  options: { name?: string; email?: string; username?: string; random?: () => number } = {},
): Promise<TestAccount> {
  const device = createTestDevice();
  const google: EmulatorGoogleAccount = { sub: uniqueId('g'), email: options.email, name: options.name };
  if (google.email === undefined) google.email = `${google.sub}@example.test`;
  const googleSignIn = emulatorGoogleSignIn(() => google);
  const accounts = new AuthRepository({
    auth: device.auth,
    db: device.db,
    googleSignIn,
    pushTokens: { getDevicePushToken: async () => null },
    random: options.random,
  });
  const result = await accounts.signInWithGoogle();
  if (!result) throw new Error('test sign-in was dismissed');
  if (options.username) await accounts.setUsername(options.username);
  const store = await openMemoryStore();
  const clock = new TestClock();
  const { uid, displayName } = result.user;
  const friends = new FriendRepository({ db: device.db, localStore: store, user: { uid, displayName }, clock });
  return {
    ...device,
    uid,
    googleSignIn,
    accounts,
    store,
    friends,
    clock,
    async close() {
      friends.dispose();
      await device.close();
    },
  };
}

let adminEnvironment: Promise<RulesTestEnvironment> | null = null;

/**
 * Runs `work` with a client that bypasses the access rules, to seed what no client may write and to
 * read what no client may read (the push queue). It never loads rules or clears data.
 */
export async function asAdmin(work: (db: Firestore) => Promise<void>): Promise<void> {
  adminEnvironment ??= initializeTestEnvironment({
    projectId: TEST_PROJECT_ID,
    firestore: { host: '127.0.0.1', port: testPorts().firestore },
  });
  const environment = await adminEnvironment;
  await environment.withSecurityRulesDisabled((context) => work(context.firestore() as unknown as Firestore));
}

