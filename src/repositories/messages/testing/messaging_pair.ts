// Test support (Node only): two signed-in devices on the emulators, each with its own local store and
// message repository, made friends the way the friend flow leaves them.
import { doc, serverTimestamp, setDoc, Timestamp, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { afterAll, afterEach, onTestFinished, vi } from 'vitest';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, initializeFirestore, terminate } from 'firebase/firestore';
import { signInTestUser, testPorts, TEST_PROJECT_ID, uniqueId, type TestDevice } from '../../../../test/firebase';
import { pairId } from '../../../models/cloud/cloud_layout';
import type { PendingMessageModel } from '../../../models/cloud/pending_message_model';
import { ChatPreview } from '../../../models/isar/chat_preview';
import { Friend } from '../../../models/isar/friend';
import type { Clock } from '../../../services/clock';
import type { IsarService } from '../../../services/isar_service';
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
  store: IsarService;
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

const liveClients = new Set<Firestore>();

/**
 * The emulator's listen streams now and then get out of step under load (a frame read as a huge message,
 * or a stream that goes quiet) and the client then backs off for up to a minute. Reconnecting the
 * clients gives fresh streams; listeners then get the current state again, which the repository must
 * handle anyway.
 */
async function reconnectClients(): Promise<void> {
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

/** A test device (as in test/firebase.ts) whose client can be reconnected when its streams stall. */
export function separateDevice(): TestDevice {
  const ports = testPorts();
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: TEST_PROJECT_ID, appId: 'test' }, uniqueId('messaging-device'));
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', ports.firestore);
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

async function makeSide(label: string): Promise<Side> {
  const username = uniqueId(label.toLowerCase());
  const bare = separateDevice();
  const device = { ...bare, user: await signInTestUser(bare, { name: label }) };
  const store = await openMemoryStore();
  const clock = new ManualClock();
  const timers = new ManualTimers();
  const openChats = new Set<string>();
  const repositories: MessageRepository[] = [];
  const makeRepository = (overrides: Partial<MessageRepositoryOptions> = {}) => {
    const repository = new MessageRepository({
      db: device.db,
      isar: store,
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
  profile.set(doc(device.db, 'users', device.user.uid), {
    uid: device.user.uid,
    displayName: label,
    username,
    profilePicUrl: null,
    avatarColor: '#3498db',
    isOnline: true,
    lastSeen: serverTimestamp(),
    createdAt: serverTimestamp(),
  });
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

/** Two friends, Alice and Bob. */
export async function friendPair(): Promise<{ alice: Side; bob: Side }> {
  const [alice, bob] = await Promise.all([makeSide('Alice'), makeSide('Bob')]);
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

/** Polls until `check` gives a value other than undefined/null/false, for effects of listeners. */
export async function eventually<T>(
  check: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  what = 'condition',
  { within = 15_000 }: { within?: number } = {},
): Promise<T> {
  const start = Date.now();
  const deadline = start + within;
  let nextReconnect = start + 3_000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (Date.now() >= nextReconnect) {
      await reconnectClients();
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

type RestValue = Record<string, unknown>;

function toRest(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  return { stringValue: String(value) };
}

/** An in-flight document as `writeAsOwner` takes it, its server time set to now. */
export function pendingAsOwner(model: PendingMessageModel): { path: string; fields: Record<string, unknown> } {
  return {
    path: `pending_messages/${model.messageId}`,
    fields: { ...model.toMap(), clientCreatedAt: model.clientCreatedAt, expireAt: model.expireAt, serverCreatedAt: new Date() },
  };
}

/**
 * Writes documents past the access rules (the emulator's owner access), in one commit: data that the
 * rules would refuse today but that got into the store before, or from a client with other rules.
 */
export async function writeAsOwner(documents: { path: string; fields: Record<string, unknown> }[]): Promise<void> {
  const base = `projects/${TEST_PROJECT_ID}/databases/(default)/documents`;
  const writes = documents.map(({ path, fields }) => ({
    update: {
      name: `${base}/${path}`,
      fields: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toRest(value)])),
    },
  }));
  const url = `http://127.0.0.1:${testPorts().firestore}/v1/${base}:commit`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`owner commit answered ${response.status}: ${await response.text()}`);
}

function fromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('timestampValue' in value) return new Date(String(value.timestampValue));
  if ('arrayValue' in value) {
    return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRest);
  }
  return value;
}

/**
 * Reads a document past the access rules (the emulator's owner access), for checks of documents that no
 * client may read, such as push requests. Null when the document does not exist.
 */
export async function readAsOwner(path: string): Promise<Record<string, unknown> | null> {
  const url = `http://127.0.0.1:${testPorts().firestore}/v1/projects/${TEST_PROJECT_ID}/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`owner read of ${path} answered ${response.status}`);
  const body = (await response.json()) as { fields?: Record<string, RestValue> };
  return Object.fromEntries(Object.entries(body.fields ?? {}).map(([key, value]) => [key, fromRest(value)]));
}
