import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_IMAGE_KEY, startImageHost } from './image_host.mjs';

type Closer = (() => Promise<void>) & { url: string };

const PICTURES = {
  png: { mime: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xfb, 0xff, 0xbf]) },
  jpg: { mime: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]) },
  gif: { mime: 'image/gif', bytes: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1') },
  webp: { mime: 'image/webp', bytes: Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]) },
};
const png = PICTURES.png.bytes.toString('base64');

function form(fields: Record<string, string>) {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

function post(origin: string, body: string, contentType = 'application/x-www-form-urlencoded; charset=UTF-8') {
  return fetch(`${origin}/1/upload`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}

let host: Closer;
beforeAll(async () => {
  host = await startImageHost({ ports: { imageHost: 0 }, host: '127.0.0.1', apiKey: DEV_IMAGE_KEY });
});
afterAll(() => host());

describe('image host stand-in: uploads', () => {
  it.each(Object.entries(PICTURES))('stores a %s picture and serves it back with its type and CORS', async (ext, { mime, bytes }) => {
    const res = await post(host.url, form({ key: DEV_IMAGE_KEY, image: bytes.toString('base64') }));
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = await res.json();
    expect(body).toMatchObject({
      success: true,
      status: 200,
      data: { size: bytes.length, image: { mime, extension: ext } },
    });
    expect(body.data.display_url).toBe(body.data.url);
    expect(body.data.url.startsWith(`${host.url}/i/`)).toBe(true);

    const served = await fetch(body.data.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['no key', form({ image: png }), 'Empty API key.'],
    ['a wrong key', form({ key: 'not-the-key', image: png }), 'Invalid API v1 key.'],
    ['no image', form({ key: DEV_IMAGE_KEY }), 'Empty upload source.'],
    ['an empty image', form({ key: DEV_IMAGE_KEY, image: '' }), 'Empty upload source.'],
    // Unescaped "+" decodes to a space: the picture would be corrupted, so it is refused.
    ['an unescaped "+" in the Base64', `key=${DEV_IMAGE_KEY}&image=${png}`, 'Invalid base64 string.'],
    ['bytes that are no picture', form({ key: DEV_IMAGE_KEY, image: Buffer.from('hello there').toString('base64') }), 'Invalid image source.'],
  ])('answers 400 in the host\'s error shape for %s', async (_case, body, message) => {
    const res = await post(host.url, body);
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ status_code: 400, error: { message, code: expect.any(Number) }, status_txt: 'Bad Request' });
  });

  it('refuses a body that is not a URL-encoded form', async () => {
    const res = await post(host.url, JSON.stringify({ key: DEV_IMAGE_KEY, image: png }), 'application/json');
    expect(res.status).toBe(400);
  });

  it('answers the browser preflight with CORS headers', async () => {
    const res = await fetch(`${host.url}/1/upload`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it.each(['/i/0000000000000000.png', '/i/..%2F..%2Fpackage.json', '/i/../image_host.mjs', '/elsewhere'])(
    'answers 404 for %s',
    async (pathname) => {
      expect((await fetch(`${host.url}${pathname}`)).status).toBe(404);
    },
  );
});

describe('image host stand-in: storage', () => {
  it('keeps pictures under dataDir/images across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'image-host-'));
    try {
      const first: Closer = await startImageHost({ ports: { imageHost: 0 }, host: '127.0.0.1', apiKey: DEV_IMAGE_KEY, dataDir });
      const { data } = await (await post(first.url, form({ key: DEV_IMAGE_KEY, image: png }))).json();
      await first();
      expect(fs.readdirSync(path.join(dataDir, 'images'))).toEqual([data.image.filename]);

      const second: Closer = await startImageHost({ ports: { imageHost: 0 }, host: '127.0.0.1', apiKey: DEV_IMAGE_KEY, dataDir });
      try {
        const served = await fetch(`${second.url}/i/${data.image.filename}`);
        expect(Buffer.from(await served.arrayBuffer())).toEqual(PICTURES.png.bytes);
      } finally {
        await second();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
