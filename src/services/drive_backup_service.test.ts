import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDriveApi } from '../../dev/drive_api.mjs';
import { signedInDevice, uniqueId } from '../../test/firebase';
import { ChatPreview } from '../models/local/chat_preview';
import { Friend } from '../models/local/friend';
import { Message } from '../models/local/message';
import { emulatorDriveSignIn } from '../platform/drive_sign_in_emulator';
import { DriveBackupService, RESTORE_RUNNING } from './drive_backup_service';
import { bearerHeaders, type DriveSignIn } from './drive/drive_sign_in_types';
import type { LocalStore } from './local_store/local_store';
import { openMemoryStore } from './testing/memory_store';

let closeDrive: Awaited<ReturnType<typeof startDriveApi>>;
let baseUrl: string;
beforeAll(async () => {
  closeDrive = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${closeDrive.port}`;
});
afterAll(() => closeDrive());

interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: Uint8Array | null;
}

/** Real fetch to the stand-in, remembering what was sent. */
function recordingFetch() {
  const sent: SentRequest[] = [];
  const send = async (url: string, init: RequestInit = {}) => {
    const body = init.body ? new Uint8Array(init.body as Uint8Array) : null;
    sent.push({ method: init.method ?? 'GET', url: new URL(url), headers: new Headers(init.headers), body });
    return fetch(url, init);
  };
  return { sent, send };
}

/** A sign-in whose account's token is an opaque user key at the stand-in (one drive folder per token). */
function tokenSignIn(token: string, { silent = true } = {}): DriveSignIn {
  const account = { authHeaders: async () => bearerHeaders(token) };
  return { signInSilently: vi.fn(async () => (silent ? account : null)), signIn: vi.fn(async () => account) };
}

function serviceFor(localStore: LocalStore, driveSignIn: DriveSignIn, fetch = recordingFetch().send) {
  return new DriveBackupService({ localStore, driveSignIn, baseUrl, fetch });
}

/** What the user's folder holds, read straight from the stand-in. */
async function folder(token: string): Promise<{ id: string; content: string }[]> {
  const headers = bearerHeaders(token);
  const q = encodeURIComponent("name = 'backup.json'");
  const list = (await (await fetch(`${baseUrl}/drive/v3/files?q=${q}&spaces=appDataFolder`, { headers })).json()) as {
    files: { id: string }[];
  };
  return Promise.all(
    list.files.map(async ({ id }) => ({
      id,
      content: await (await fetch(`${baseUrl}/drive/v3/files/${id}?alt=media`, { headers })).text(),
    })),
  );
}

/** Puts arbitrary bytes into the user's folder as "backup.json", the way a damaged upload would. */
async function plantBackup(token: string, content: Uint8Array | string) {
  const boundary = 'plant';
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Type: application/json\r\n\r\n{"name":"backup.json","parents":["appDataFolder"]}\r\n` +
      `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const response = await fetch(`${baseUrl}/upload/drive/v3/files?uploadType=multipart`, {
    method: 'POST',
    headers: { ...bearerHeaders(token), 'content-type': `multipart/related; boundary=${boundary}` },
    body: Buffer.concat([head, bytes, tail]),
  });
  expect(response.status).toBe(200);
}

const at = (minute: number) => new Date(2026, 4, 1, 12, minute, 0, 250);

function message(messageId: string, chatId: string, extra: Partial<Message> = {}) {
  return new Message({
    messageId,
    chatId,
    senderId: 'me',
    receiverId: chatId,
    text: `text of ${messageId} — ünïcødé 👋`,
    clientCreatedAt: at(1),
    orderTimestamp: at(1),
    status: 'sent',
    isMine: true,
    ...extra,
  });
}

const preview = (chatId: string, unreadCount = 0) =>
  new ChatPreview({ chatId, otherUserId: chatId, otherUsername: `user_${chatId}`, lastMessage: 'hi', lastMessageTime: at(2), unreadCount });

const friend = (userId: string) => new Friend({ userId, username: `user_${userId}`, displayName: null, addedAt: at(3) });

async function fill(localStore: LocalStore, tag: string) {
  await localStore.saveMessages([
    message(`${tag}-m1`, `${tag}-alice`, { serverCreatedAt: at(5), effectId: 'fire_v1', effectVersion: 1 }),
    message(`${tag}-m2`, `${tag}-bob`, { isMine: false, senderId: `${tag}-bob`, receiverId: 'me', status: 'delivered' }),
  ]);
  await localStore.saveChatPreview(preview(`${tag}-alice`));
  await localStore.saveChatPreview(preview(`${tag}-bob`, 3));
  await localStore.saveFriend(friend(`${tag}-alice`));
  await localStore.saveFriend(friend(`${tag}-bob`));
}

/** The store's three collections, local ids included, for "exactly as it was" comparisons. */
async function snapshot(localStore: LocalStore) {
  const withIds = <T extends { id: number | null; toJson(): unknown }>(records: T[]) => records.map((r) => [r.id, r.toJson()]);
  return {
    messages: withIds(await localStore.getAllMessages()),
    chatPreviews: withIds(await localStore.getAllChatPreviews()),
    friends: withIds(await localStore.getAllFriends()),
  };
}

/** The collections by key, without local ids: what a backup should carry from one device to another. */
async function contentByKey(localStore: LocalStore) {
  const byKey = <T extends { toJson(): object }>(records: T[], key: (r: T) => string) =>
    records.map((r) => [key(r), r.toJson()] as const).sort(([a], [b]) => a.localeCompare(b));
  return {
    messages: byKey(await localStore.getAllMessages(), (m) => m.messageId),
    chatPreviews: byKey(await localStore.getAllChatPreviews(), (p) => p.chatId),
    friends: byKey(await localStore.getAllFriends(), (f) => f.userId),
  };
}

function multipartParts(request: SentRequest) {
  const boundary = /boundary=(.+)$/.exec(request.headers.get('content-type') ?? '')?.[1];
  const text = new TextDecoder().decode(request.body!);
  const parts = text.split(`--${boundary}`).slice(1, -1);
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  return parts.map((part) => {
    const [head, ...rest] = part.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
    return { head, body: rest.join('\r\n\r\n') };
  });
}

describe('backupData', () => {
  it('writes the empty object for an empty store, then replaces that one file with later backups', async () => {
    const token = uniqueId('drive');
    const localStore = await openMemoryStore();
    const service = serviceFor(localStore, tokenSignIn(token));

    await service.backupData();
    const [first, ...others] = await folder(token);
    expect(others).toEqual([]);
    expect(first.content).toBe('{"messages":[],"chatPreviews":[],"friends":[]}');

    await fill(localStore, 'b');
    await service.backupData();
    const files = await folder(token);
    expect(files.map((f) => f.id)).toEqual([first.id]);
    const json = JSON.parse(files[0].content);
    expect(Object.keys(json)).toEqual(['messages', 'chatPreviews', 'friends']);
    expect(json).toEqual({
      messages: (await localStore.getAllMessages()).map((m) => m.toJson()),
      chatPreviews: (await localStore.getAllChatPreviews()).map((p) => p.toJson()),
      friends: (await localStore.getAllFriends()).map((f) => f.toJson()),
    });
    expect(files[0].content).not.toMatch(/\s"|":\s|,\s"/);
  });

  it('sends the Drive v3 list, multipart create and multipart update with the account headers', async () => {
    const token = uniqueId('drive');
    const localStore = await openMemoryStore();
    await fill(localStore, 'r');
    const recorder = recordingFetch();
    const service = serviceFor(localStore, tokenSignIn(token), recorder.send);

    await service.backupData();
    await service.backupData();
    const [list, create, , update] = recorder.sent;

    expect(recorder.sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual([
      'GET /drive/v3/files',
      'POST /upload/drive/v3/files',
      'GET /drive/v3/files',
      `PATCH /upload/drive/v3/files/${(await folder(token))[0].id}`,
    ]);
    for (const request of recorder.sent) {
      expect(request.headers.get('authorization')).toBe(`Bearer ${token}`);
      expect(request.headers.get('x-goog-authuser')).toBe('0');
    }
    expect(Object.fromEntries(list.url.searchParams)).toEqual({
      q: "name = 'backup.json'",
      spaces: 'appDataFolder',
      fields: 'files(id,name,modifiedTime)',
    });

    const expectedMedia = (await folder(token))[0].content;
    for (const [request, metadata] of [
      [create, { name: 'backup.json', parents: ['appDataFolder'] }],
      [update, { name: 'backup.json' }],
    ] as const) {
      expect(request.url.searchParams.get('uploadType')).toBe('multipart');
      expect(request.headers.get('content-type')).toMatch(/^multipart\/related; boundary=/);
      const [meta, media, ...more] = multipartParts(request);
      expect(more).toEqual([]);
      expect(meta.head).toMatch(/^Content-Type: application\/json/i);
      expect(JSON.parse(meta.body)).toEqual(metadata);
      expect(media.head).toMatch(/^Content-Type: application\/octet-stream/i);
      expect(media.body).toBe(expectedMedia);
    }
  });

  it('sends a backup over 5 MB as a resumable upload, and it restores whole, reporting progress', async () => {
    const token = uniqueId('drive');
    const localStore = await openMemoryStore();
    await localStore.saveMessages(Array.from({ length: 12_000 }, (_, i) => message(`big-${i}`, `chat-${i % 7}`)));
    await fill(localStore, 'big');
    const recorder = recordingFetch();
    const service = serviceFor(localStore, tokenSignIn(token), recorder.send);
    await service.backupData();
    await service.backupData();
    const fileId = (await folder(token))[0].id;
    const uploads = recorder.sent.filter((r) => r.url.pathname.startsWith('/upload/'));
    expect(uploads.map((r) => `${r.method} ${r.url.pathname} ${r.url.searchParams.get('uploadType')}`)).toEqual([
      'POST /upload/drive/v3/files resumable',
      'PUT /upload/drive/v3/files resumable',
      `PATCH /upload/drive/v3/files/${fileId} resumable`,
      `PUT /upload/drive/v3/files/${fileId} resumable`,
    ]);
    const size = uploads[1].body!.byteLength;
    expect(size).toBeGreaterThan(5 * 1024 * 1024);
    expect(uploads[1].headers.get('content-range')).toBe(`bytes 0-${size - 1}/${size}`);

    const target = await openMemoryStore();
    const restoring = serviceFor(target, tokenSignIn(token));
    const progress: (number | null)[] = [];
    restoring.restoreProgress.subscribe((percent) => progress.push(percent));
    await restoring.restoreData();
    expect(await contentByKey(target)).toEqual(await contentByKey(localStore));
    // Whole percents, rising from 0 to 100 while the file is read and moved in, then back to none.
    expect(progress[0]).toBe(0);
    expect(progress.slice(-2)).toEqual([100, null]);
    const percents = progress.slice(0, -1) as number[];
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
    expect(percents.length).toBeGreaterThan(2);
  });

  it('ends with the drive error when the drive refuses the request', async () => {
    const localStore = await openMemoryStore();
    const noToken: DriveSignIn = { signInSilently: async () => ({ authHeaders: async () => ({}) }), signIn: async () => null };
    await expect(serviceFor(localStore, noToken).backupData()).rejects.toMatchObject({ status: 401 });
  });
});

describe('signing in to the drive', () => {
  it.each([
    ['silent sign-in', true, 0],
    ['interactive sign-in after an empty silent one', false, 1],
  ])('uses the account from %s', async (_what, silent, interactiveCalls) => {
    const token = uniqueId('drive');
    const signIn = tokenSignIn(token, { silent });
    await serviceFor(await openMemoryStore(), signIn).backupData();
    expect(signIn.signInSilently).toHaveBeenCalledTimes(1);
    expect(signIn.signIn).toHaveBeenCalledTimes(interactiveCalls);
    expect(await folder(token)).toHaveLength(1);
  });

  it.each(['backupData', 'restoreData'] as const)('%s without any Google account fails with the message and sends nothing', async (operation) => {
    const recorder = recordingFetch();
    const none: DriveSignIn = { signInSilently: async () => null, signIn: async () => null };
    const service = serviceFor(await openMemoryStore(), none, recorder.send);
    await expect(service[operation]()).rejects.toThrow(new Error('Not signed in to Google.'));
    expect(recorder.sent).toEqual([]);
  });
});

describe('restoreData', () => {
  it('reproduces the backed-up records on another device of the same account, dropping what was there', async () => {
    const sub = uniqueId('g');
    const phone = await signedInDevice({ sub });
    const tablet = await signedInDevice({ sub });
    const stranger = await signedInDevice();
    try {
      const source = await openMemoryStore();
      await fill(source, 'src');
      await serviceFor(source, emulatorDriveSignIn(phone.auth)).backupData();

      const target = await openMemoryStore();
      await fill(target, 'old');
      await target.saveMessage(message('src-m1', 'src-alice', { text: 'a newer local edit' }));
      await serviceFor(target, emulatorDriveSignIn(tablet.auth)).restoreData();
      expect(await contentByKey(target)).toEqual(await contentByKey(source));

      // The stand-in keys the folder on the account, so another user has no backup to restore.
      const other = await openMemoryStore();
      await expect(serviceFor(other, emulatorDriveSignIn(stranger.auth)).restoreData()).rejects.toThrow(
        new Error('No backup found.'),
      );
    } finally {
      await Promise.all([phone.close(), tablet.close(), stranger.close()]);
    }
  });

  it('with keepLocal adds only what the store lacks, so records stored meanwhile survive', async () => {
    const device = await signedInDevice();
    try {
      const source = await openMemoryStore();
      await fill(source, 'src');
      await serviceFor(source, emulatorDriveSignIn(device.auth)).backupData();

      // Arrived from the cloud while the backup was downloading: one new message, one newer copy.
      const target = await openMemoryStore();
      const arrived = message('new-m1', 'src-alice', { text: 'taken from the mailbox' });
      const newer = message('src-m1', 'src-alice', { text: 'a newer local edit' });
      await target.saveMessages([arrived, newer]);
      await target.saveFriend(friend('src-bob'));
      await serviceFor(target, emulatorDriveSignIn(device.auth)).restoreData({ keepLocal: true });

      const texts = new Map((await target.getAllMessages()).map((m) => [m.messageId, m.text]));
      expect(texts).toEqual(
        new Map([
          ['new-m1', 'taken from the mailbox'],
          ['src-m1', 'a newer local edit'],
          ['src-m2', 'text of src-m2 — ünïcødé 👋'],
        ]),
      );
      expect((await target.getAllChatPreviews()).map((p) => p.chatId).sort()).toEqual(['src-alice', 'src-bob']);
      expect((await target.getAllFriends()).map((f) => f.userId).sort()).toEqual(['src-alice', 'src-bob']);
    } finally {
      await device.close();
    }
  });

  it('keeps the store as it was when there is no backup', async () => {
    const localStore = await openMemoryStore();
    await fill(localStore, 'n');
    const before = await snapshot(localStore);
    await expect(serviceFor(localStore, tokenSignIn(uniqueId('drive'))).restoreData()).rejects.toThrow(new Error('No backup found.'));
    expect(await snapshot(localStore)).toEqual(before);
  });

  const good = {
    messages: [message('g-m1', 'g-chat').toJson()],
    chatPreviews: [preview('g-chat').toJson()],
    friends: [friend('g-chat').toJson()],
  };
  const withMember = (key: string, value: unknown) => JSON.stringify({ ...good, [key]: value });
  const { clientCreatedAt: _dropped, ...messageWithoutCreatedAt } = good.messages[0];

  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), /not UTF-8/],
    ['text that is not JSON', '{"messages": [', /not JSON/],
    ['a JSON array', '[]', /not a JSON object/],
    ['JSON null', 'null', /not a JSON object/],
    ['no "friends" member', JSON.stringify({ messages: good.messages, chatPreviews: good.chatPreviews }), /"friends" is missing/],
    ['"chatPreviews" that is not a list', withMember('chatPreviews', {}), /"chatPreviews" is not a list/],
    ['a message that is not an object', withMember('messages', [...good.messages, 'x']), /messages\[1\] is not an object/],
    ['a message without clientCreatedAt', withMember('messages', [messageWithoutCreatedAt]), /messages\[0\].*clientCreatedAt/],
    ['a friend with a malformed date', withMember('friends', [{ ...good.friends[0], addedAt: 'yesterday' }]), /friends\[0\]/],
    ['a summary with a mistyped count', withMember('chatPreviews', [{ ...good.chatPreviews[0], unreadCount: '3' }]), /chatPreviews\[0\].*unreadCount/],
  ])('rejects %s and leaves the store exactly as it was', async (_what, content, error) => {
    const token = uniqueId('drive');
    await plantBackup(token, content);
    const localStore = await openMemoryStore();
    await fill(localStore, 'keep');
    const before = await snapshot(localStore);

    await expect(serviceFor(localStore, tokenSignIn(token)).restoreData()).rejects.toThrow(error);
    expect(await snapshot(localStore)).toEqual(before);
  });

  it('leaves the store exactly as it was when a record near the end of a large file is damaged', async () => {
    const token = uniqueId('drive');
    const records = Array.from({ length: 4000 }, (_, i) => message(`late-${i}`, 'late-chat').toJson());
    await plantBackup(
      token,
      JSON.stringify({ messages: [...records, { ...records[0], orderTimestamp: '2026-13-01T00:00:00.000' }], chatPreviews: [], friends: [] }),
    );
    const localStore = await openMemoryStore();
    await fill(localStore, 'keep');
    const before = await snapshot(localStore);
    await expect(serviceFor(localStore, tokenSignIn(token)).restoreData({ keepLocal: true })).rejects.toThrow(
      /^The backup file is damaged: messages\[4000\]: .*orderTimestamp/,
    );
    expect(await snapshot(localStore)).toEqual(before);
    // The abandoned restore has ended: the next one can start.
    await (await localStore.beginRestore({ keepLocal: false })).discard();
  });

  it('keeps the store serving while the file arrives, refuses a backup meanwhile, and shows the restore only once the file is whole', async () => {
    const token = uniqueId('drive');
    const records = Array.from({ length: 3000 }, (_, i) => message(`slow-${i}`, 'slow-chat').toJson());
    const planted = JSON.stringify({ messages: records, chatPreviews: [], friends: [] });
    await plantBackup(token, planted);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The drive sends the first half of the file, then waits.
    const slow = async (url: string, init: RequestInit = {}) => {
      const response = await fetch(url, init);
      if (new URL(url).searchParams.get('alt') !== 'media') return response;
      const bytes = new Uint8Array(await response.arrayBuffer());
      const half = bytes.length >> 1;
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(bytes.slice(0, half));
          await held;
          controller.enqueue(bytes.slice(half));
          controller.close();
        },
      });
      return new Response(body, { headers: { 'content-length': String(bytes.length) } });
    };
    const localStore = await openMemoryStore();
    const service = serviceFor(localStore, tokenSignIn(token), slow);
    let finished = false;
    const restoring = service.restoreData({ keepLocal: true }).then(() => (finished = true));
    // Half the file read: about 40 % of the whole work (reading counts for 80 %, the move for the rest).
    await vi.waitFor(() => expect(service.restoreProgress.get()).toBeGreaterThanOrEqual(39), { timeout: 15_000, interval: 10 });

    // Half the file read and staged: the store takes a new message and reads as usual meanwhile.
    await localStore.saveMessage(message('arrived', 'slow-chat', { text: 'from the mailbox' }));
    expect((await localStore.getAllMessages()).map((m) => m.messageId)).toEqual(['arrived']);
    expect(finished).toBe(false);
    // A backup of the half-restored store (by another service on it, as from the settings) would put
    // what it lacks out of reach: it is refused, and the file stays.
    const settings = serviceFor(localStore, tokenSignIn(token));
    expect(settings.isRestoring).toBe(true);
    await expect(settings.backupData()).rejects.toThrow(new Error(RESTORE_RUNNING));
    expect((await folder(token))[0].content).toBe(planted);

    release();
    await restoring;
    const stored = await localStore.getAllMessages();
    expect(stored).toHaveLength(3001);
    expect(stored[0].text).toBe('from the mailbox');
    expect(service.restoreProgress.get()).toBeNull();
    expect(settings.isRestoring).toBe(false);
  });

  it('sends a download that got no answer at all once more', async () => {
    const token = uniqueId('drive');
    await plantBackup(token, JSON.stringify(good));
    let failures = 0;
    const flaky = async (url: string, init: RequestInit = {}) => {
      if (new URL(url).searchParams.get('alt') === 'media' && failures++ === 0) throw new TypeError('fetch failed');
      return fetch(url, init);
    };
    const localStore = await openMemoryStore();
    await serviceFor(localStore, tokenSignIn(token), flaky).restoreData();
    expect(failures).toBe(2);
    expect((await localStore.getAllMessages()).map((m) => m.toJson())).toEqual(good.messages);
  });

  it('accepts the well-formed file those rejections were made from', async () => {
    const token = uniqueId('drive');
    await plantBackup(token, JSON.stringify(good));
    const localStore = await openMemoryStore();
    await serviceFor(localStore, tokenSignIn(token)).restoreData();
    expect((await localStore.getAllMessages()).map((m) => m.toJson())).toEqual(good.messages);
    expect((await localStore.getAllFriends()).map((f) => f.userId)).toEqual(['g-chat']);
  });
});
