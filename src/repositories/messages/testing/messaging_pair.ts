// Test support (Node only): two signed-in devices on the emulators, each with its own local store and
// message repository, made friends the way the friend flow leaves them.
import { collection, doc, onSnapshot, query, setDoc, Timestamp, updateDoc, where, writeBatch, type Firestore } from 'firebase/firestore';
import { afterAll, afterEach, onTestFinished, vi } from 'vitest';

import {
  createTestDevice,
  reconnectTestClients,
  signInTestUser,
  uniqueId,
  type TestDeviceOptions,
} from '../../../../test/firebase';
import { collections, pairId } from '../../../models/cloud/cloud_layout';
import { profileFields } from '../../../models/cloud/testing/profile_fixtures';
import { ChatPreview } from '../../../models/local/chat_preview';
import { Friend } from '../../../models/local/friend';
import type { Clock } from '../../../services/clock';
import type { LocalStore } from '../../../services/local_store/local_store';
import { openMemoryStore } from '../../../services/testing/memory_store';
import { MessageRepository, type IntervalTimers, type MessageRepositoryOptions } from '../../message_repository';

export class ManualClock implements Clock {
  private ms: number;
  constructor(start = new Date()) {
    this.ms = start.getTime();
  }
  now(): Date {
    return new Date(this.ms);
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Interval timers that only fire when told to. */
export class ManualTimers implements IntervalTimers {
  readonly started: { callback: () => void; ms: number; handle: number }[] = [];
  readonly cleared: unknown[] = [];
  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.started.length + 1;
    this.started.push({ callback, ms, handle });
    return handle;
  }
  clearInterval(handle: unknown): void {
    this.cleared.push(handle);
  }
}

export interface Side {
  uid: string;
  name: string;
  username: string;
  db: Firestore;
  store: LocalStore;
  clock: ManualClock;
  timers: ManualTimers;
  /** Chat ids whose conversation this side has "on screen with the app resumed". */
  openChats: Set<string>;
  repository: MessageRepository;
  /** Another repository of this side's user and store, for instance on a different Firestore client. */
  makeRepository(overrides?: Partial<MessageRepositoryOptions>): MessageRepository;
}

// Sides made inside a test close when it ends; sides made in beforeAll close after the file.
const fileClosers: (() => Promise<void>)[] = [];
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(async () => {
  for (const close of fileClosers.splice(0).reverse()) await close();
});

function closeLater(close: () => Promise<void>): void {
  try {
    onTestFinished(close);
  } catch {
    fileClosers.push(close);
  }
}

/** How a side's local store is opened: in memory unless a measure asks for a file. */
export type OpenStore = () => Promise<LocalStore>;

async function makeSide(label: string, openStore: OpenStore = openMemoryStore, deviceOptions: TestDeviceOptions = {}): Promise<Side> {
  const username = uniqueId(label.toLowerCase());
  const bare = createTestDevice(deviceOptions);
  const device = { ...bare, user: await signInTestUser(bare, { name: label }) };
  const store = await openStore();
  const clock = new ManualClock();
  const timers = new ManualTimers();
  const openChats = new Set<string>();
  const repositories: MessageRepository[] = [];
  const makeRepository = (overrides: Partial<MessageRepositoryOptions> = {}) => {
    const repository = new MessageRepository({
      db: device.db,
      localStore: store,
      user: { uid: device.user.uid, displayName: label },
      clock,
      timers,
      isConversationOpen: (chatId) => openChats.has(chatId),
      ...overrides,
    });
    repositories.push(repository);
    return repository;
  };
  closeLater(async () => {
    for (const repository of repositories) repository.dispose();
    await device.close();
  });
  // The profile takes its username together with the claim, as the account repository does.
  const profile = writeBatch(device.db);
  profile.set(doc(device.db, 'usernames', username), { uid: device.user.uid });
  profile.set(doc(device.db, 'users', device.user.uid), profileFields(device.user.uid, { displayName: label, username }));
  await profile.commit();
  const side: Side = {
    uid: device.user.uid,
    name: label,
    username,
    db: device.db,
    store,
    clock,
    timers,
    openChats,
    repository: null as unknown as MessageRepository,
    makeRepository,
  };
  side.repository = makeRepository();
  return side;
}

/** Records the friendship in the cloud (request, then acceptance) and on both devices. */
export async function befriend(a: Side, b: Side): Promise<void> {
  const id = pairId(a.uid, b.uid);
  await setDoc(doc(a.db, 'friend_requests', id), {
    senderId: a.uid,
    senderUsername: a.username,
    receiverId: b.uid,
    status: 'pending',
    createdAt: Timestamp.now(),
  });
  await updateDoc(doc(b.db, 'friend_requests', id), { status: 'accepted' });
  await a.store.saveFriend(new Friend({ userId: b.uid, username: b.username, displayName: b.name, addedAt: new Date() }));
  await b.store.saveFriend(new Friend({ userId: a.uid, username: a.username, displayName: a.name, addedAt: new Date() }));
}

/** Two friends, Alice and Bob; `bobDevice` says how Bob's device reaches the cloud. */
export async function friendPair({ openStore, bobDevice }: { openStore?: OpenStore; bobDevice?: TestDeviceOptions } = {}): Promise<{
  alice: Side;
  bob: Side;
}> {
  const [alice, bob] = await Promise.all([makeSide('Alice', openStore), makeSide('Bob', openStore, bobDevice)]);
  await befriend(alice, bob);
  return { alice, bob };
}

export async function stranger(): Promise<Side> {
  return makeSide('Carol');
}

/** The summary the friends screen creates when a conversation is opened before any message. */
export async function openConversationSummary(side: Side, other: Side): Promise<void> {
  await side.store.saveChatPreview(
    new ChatPreview({
      chatId: other.uid,
      otherUserId: other.uid,
      otherUsername: other.username,
      lastMessage: '',
      lastMessageTime: new Date(),
    }),
  );
}

/**
 * Waits until the server has answered this side's receipt query: a listener of the same query shares
 * its target, so the repository's receipt listener is then live too. The emulator does not always pass
 * a document written while a fresh listen is being set up to that listen.
 */
export function receiptsListening(side: Side): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      query(collection(side.db, collections.messageReceipts), where('senderId', '==', side.uid)),
      { includeMetadataChanges: true },
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

/** Polls until `check` gives a value other than undefined/null/false, for effects of listeners. */
export async function eventually<T>(
  check: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  what = 'condition',
  { within = 15_000 }: { within?: number } = {},
): Promise<T> {
  const start = Date.now();
  const deadline = start + within;
  // Fresh listens now and then: see reconnectTestClients.
  let nextReconnect = start + 3_000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (Date.now() >= nextReconnect) {
      await reconnectTestClients();
      nextReconnect = Date.now() + 3_000;
    }
    try {
      const value = await check();
      if (value !== undefined && value !== null && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
}

/** Console lines written while a test runs (and kept off the test output). */
export function captureConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
