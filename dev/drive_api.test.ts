import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriveApi } from './drive_api.mjs';

const unsignedJwt = (payload: object) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

function multipart(metadata: object, media: string) {
  const b = 'test_boundary';
  return {
    headers: { 'content-type': `multipart/related; boundary=${b}` },
    body:
      `--${b}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${b}\r\nContent-Type: application/octet-stream\r\n\r\n${media}\r\n--${b}--\r\n`,
  };
}

function driveClient(base: string, token: string | null) {
  const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  return {
    list: () =>
      fetch(`${base}/drive/v3/files?q=${encodeURIComponent("name = 'backup.json'")}&spaces=appDataFolder`, { headers: auth }),
    create: (media: string, metadata: object = { name: 'backup.json', parents: ['appDataFolder'] }) => {
      const { headers, body } = multipart(metadata, media);
      return fetch(`${base}/upload/drive/v3/files?uploadType=multipart`, { method: 'POST', headers: { ...auth, ...headers }, body });
    },
    download: (id: string) => fetch(`${base}/drive/v3/files/${id}?alt=media`, { headers: auth }),
    raw: (url: string, init: RequestInit = {}) => fetch(`${base}${url}`, { ...init, headers: { ...auth, ...init.headers } }),
  };
}

async function listedIds(response: Response): Promise<string[]> {
  expect(response.status).toBe(200);
  const body = (await response.json()) as { files: { id: string }[] };
  return body.files.map((f) => f.id);
}

describe('drive stand-in', () => {
  let close: Awaited<ReturnType<typeof startDriveApi>>;
  let base: string;
  beforeAll(async () => {
    close = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
    base = `http://127.0.0.1:${close.port}`;
  });
  afterAll(() => close());

  it('answers CORS preflights and refuses requests without a bearer token', async () => {
    const preflight = await fetch(`${base}/upload/drive/v3/files`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);

    const anonymous = driveClient(base, null);
    const basic = (url: string) => fetch(`${base}${url}`, { headers: { authorization: 'Basic abc' } });
    const refused = await Promise.all([
      anonymous.list(),
      anonymous.create('{}'),
      anonymous.download('any'),
      basic('/drive/v3/files?spaces=appDataFolder'),
    ]);
    for (const response of refused) {
      expect(response.status).toBe(401);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('keeps one app-data folder per user, known from the emulator ID token or an opaque token', async () => {
    const alice = driveClient(base, unsignedJwt({ user_id: 'alice', sub: 'alice', iat: 1 }));
    const aliceRenewed = driveClient(base, unsignedJwt({ sub: 'alice', iat: 2 }));
    const bob = driveClient(base, unsignedJwt({ user_id: 'bob' }));
    const opaque = driveClient(base, 'ya29.opaque-token');

    const created = (await (await alice.create('alice data')).json()) as { id: string };
    expect(await listedIds(await aliceRenewed.list())).toEqual([created.id]);
    expect(await (await aliceRenewed.download(created.id)).text()).toBe('alice data');

    for (const other of [bob, opaque]) {
      expect(await listedIds(await other.list())).toEqual([]);
      expect((await other.download(created.id)).status).toBe(404);
    }
  });

  it('gives modifiedTime only when fields ask for it, later on every write', async () => {
    const user = driveClient(base, 'modified-time-user');
    const withTime = '&fields=files(id,name,modifiedTime)';
    const created = (await (await user.create('one')).json()) as { id: string; modifiedTime?: string };
    expect(created.modifiedTime).toBeUndefined();
    const listed = async () =>
      ((await (await user.raw(`/drive/v3/files?spaces=appDataFolder${withTime}`)).json()) as { files: { modifiedTime: string }[] })
        .files[0].modifiedTime;
    const first = await listed();
    const { headers, body } = multipart({ name: 'backup.json' }, 'two');
    const updated = (await (
      await user.raw(`/upload/drive/v3/files/${created.id}?uploadType=multipart&fields=id,modifiedTime`, { method: 'PATCH', headers, body })
    ).json()) as { modifiedTime: string };
    expect(Date.parse(updated.modifiedTime)).toBeGreaterThan(Date.parse(first));
    expect(await listed()).toBe(updated.modifiedTime);
  });

  it("holds a user's downloads half-way when asked, until released; other users' downloads go through", async () => {
    const held = driveClient(base, 'held-user');
    const other = driveClient(base, 'free-user');
    const content = 'x'.repeat(1000) + 'y'.repeat(1000);
    const heldId = ((await (await held.create(content)).json()) as { id: string }).id;
    const otherId = ((await (await other.create(content)).json()) as { id: string }).id;
    expect((await held.raw('/__test/hold-downloads', { method: 'PUT' })).status).toBe(200);

    const reader = (await held.download(heldId)).body!.getReader();
    let received = '';
    const decoder = new TextDecoder();
    while (received.length < 1000) received += decoder.decode((await reader.read()).value);
    const rest = reader.read();
    let moreArrived = false;
    void rest.then(() => (moreArrived = true));
    // Another user's download is answered whole meanwhile, and the held one has sent no more.
    expect(await (await other.download(otherId)).text()).toBe(content);
    expect([received, moreArrived]).toEqual(['x'.repeat(1000), false]);

    expect((await held.raw('/__test/hold-downloads', { method: 'DELETE' })).status).toBe(200);
    for (let chunk = await rest; !chunk.done; chunk = await reader.read()) received += decoder.decode(chunk.value);
    expect(received).toBe(content);
    expect(await (await held.download(heldId)).text()).toBe(content);
  });

  it.each([
    ['a list outside appDataFolder', '/drive/v3/files?spaces=drive', {}, 400],
    ['an upload that is neither multipart nor resumable', '/upload/drive/v3/files?uploadType=media', { method: 'POST', body: 'x' }, 400],
    ['a create into another parent', '/upload/drive/v3/files?uploadType=multipart', { method: 'POST', ...multipart({ name: 'x', parents: ['root'] }, 'x') }, 400],
    ['an update of a file that does not exist', '/upload/drive/v3/files/nope?uploadType=multipart', { method: 'PATCH', ...multipart({ name: 'x' }, 'x') }, 404],
    ['an unknown request', '/drive/v3/about', {}, 404],
  ] as const)('refuses %s', async (_what, url, init, status) => {
    const response = await driveClient(base, 'some-user').raw(url, init as RequestInit);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: number } }).error.code).toBe(status);
  });
});

describe('drive stand-in uploads', () => {
  let close: Awaited<ReturnType<typeof startDriveApi>>;
  let base: string;
  beforeAll(async () => {
    close = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
    base = `http://127.0.0.1:${close.port}`;
  });
  afterAll(() => close());

  const KiB = 1024;
  const bytes = (length: number) => Buffer.alloc(length, 'x');

  it('refuses multipart media over 5 MB and takes 5 MB exactly', async () => {
    const client = driveClient(base, 'big-user');
    expect((await client.create('y'.repeat(5 * KiB * KiB))).status).toBe(200);
    const refused = await client.create('y'.repeat(5 * KiB * KiB + 1));
    expect(refused.status).toBe(413);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(/resumable/);
  });

  async function openSession(token: string, init: { method?: string; path?: string; metadata?: object; length?: number } = {}) {
    const client = driveClient(base, token);
    const response = await client.raw(`${init.path ?? '/upload/drive/v3/files'}?uploadType=resumable`, {
      method: init.method ?? 'POST',
      headers: {
        'content-type': 'application/json',
        ...(init.length === undefined ? {} : { 'x-upload-content-length': String(init.length) }),
      },
      body: JSON.stringify(init.metadata ?? { name: 'backup.json', parents: ['appDataFolder'] }),
    });
    expect(response.status).toBe(200);
    const location = response.headers.get('location')!;
    const put = (body: Buffer, range?: string) =>
      fetch(location, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, ...(range ? { 'content-range': range } : {}) },
        body: new Uint8Array(body),
      });
    return { client, put };
  }

  it('takes a resumable create in pieces, answering 308 with the range it holds, then the file', async () => {
    const total = 600 * KiB;
    const content = Buffer.concat([bytes(256 * KiB), Buffer.alloc(total - 256 * KiB, 'z')]);
    const { client, put } = await openSession('resumable-user', { length: total });

    const status = await put(Buffer.alloc(0), `bytes */${total}`);
    expect([status.status, status.headers.get('range')]).toEqual([308, null]);
    const first = await put(content.subarray(0, 256 * KiB), `bytes 0-${256 * KiB - 1}/${total}`);
    expect([first.status, first.headers.get('range')]).toEqual([308, `bytes=0-${256 * KiB - 1}`]);
    // A piece that does not continue what is held, or one that is not a multiple of 256 KiB, is refused.
    expect((await put(content.subarray(0, 10), `bytes 0-9/${total}`)).status).toBe(400);
    expect((await put(content.subarray(256 * KiB, 300 * KiB), `bytes ${256 * KiB}-${300 * KiB - 1}/${total}`)).status).toBe(400);

    const last = await put(content.subarray(256 * KiB), `bytes ${256 * KiB}-${total - 1}/${total}`);
    expect(last.status).toBe(200);
    const { id } = (await last.json()) as { id: string };
    expect(await listedIds(await client.list())).toEqual([id]);
    expect(Buffer.from(await (await client.download(id)).arrayBuffer()).equals(content)).toBe(true);
    expect((await put(Buffer.alloc(0), `bytes */${total}`)).status).toBe(404); // the session has ended
  });

  it('replaces a file through a resumable update sent in one request', async () => {
    const client = driveClient(base, 'update-user');
    const { id } = (await (await client.create('old')).json()) as { id: string };
    const { put } = await openSession('update-user', { method: 'PATCH', path: `/upload/drive/v3/files/${id}`, metadata: { name: 'backup.json' } });
    const content = bytes(6 * KiB * KiB);
    expect((await put(content)).status).toBe(200);
    expect(Buffer.from(await (await client.download(id)).arrayBuffer()).equals(content)).toBe(true);
  });

  it.each([
    ['a create into another parent', 'POST', '/upload/drive/v3/files', { name: 'x', parents: ['root'] }, 400],
    ['an update that moves the file', 'PATCH', '/upload/drive/v3/files/nope', { parents: ['appDataFolder'] }, 404],
  ] as const)('refuses to open a session for %s', async (_what, method, url, metadata, status) => {
    const response = await driveClient(base, 'session-user').raw(`${url}?uploadType=resumable`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(metadata),
    });
    expect(response.status).toBe(status);
  });
});

describe('drive stand-in with a data directory', () => {
  it('keeps files across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drive-stand-in-'));
    try {
      const first = await startDriveApi({ ports: { drive: 0 }, dataDir });
      const { id } = (await (await driveClient(`http://127.0.0.1:${first.port}`, 'carol').create('kept')).json()) as { id: string };
      await first();

      const second = await startDriveApi({ ports: { drive: 0 }, dataDir });
      const carol = driveClient(`http://127.0.0.1:${second.port}`, 'carol');
      expect(await listedIds(await carol.list())).toEqual([id]);
      expect(await (await carol.download(id)).text()).toBe('kept');
      await second();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
