import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createPictureUpload, MAX_UPLOAD_CHARS } from '../src/picture_upload';

const KEY = 'deployers-secret-key';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xfb, 0xef]).toString('base64');

// The image host: records each form and answers as told.
const received: string[] = [];
let answer = { status: 200, body: JSON.stringify({ data: { url: 'https://i.ibb.co/x/p.png' } }) };
let host: http.Server;
let uploadUrl = '';
beforeAll(async () => {
  host = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push(body);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  uploadUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}/1/upload`;
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

const upload = () =>
  createPictureUpload({
    verifyIdToken: async (token) => {
      if (token !== 'valid-id-token') throw new Error('invalid');
      return { uid: 'u1' };
    },
    imageHost: { uploadUrl, apiKey: KEY },
  });
const request = (fields: Partial<{ method: string; authorization: string | undefined; body: string }> = {}) => ({
  method: 'POST',
  authorization: 'Bearer valid-id-token',
  body: `image=${encodeURIComponent(PNG)}`,
  ...fields,
});

describe('picture upload on the server', () => {
  it('forwards a signed-in user\'s picture with the key it holds, and answers with the address', async () => {
    received.length = 0;
    expect(await upload()(request())).toEqual({ status: 200, body: { data: { url: 'https://i.ibb.co/x/p.png' }, success: true, status: 200 } });
    expect(received).toEqual([`key=${KEY}&image=${encodeURIComponent(PNG)}`]);
  });

  it.each([
    ['no token', request({ authorization: undefined }), 401],
    ['a token that does not verify', request({ authorization: 'Bearer forged' }), 401],
    ['a GET', request({ method: 'GET' }), 405],
    ['no picture', request({ body: 'key=guess' }), 400],
    ['a picture that is not standard Base64', request({ body: 'image=not%20base64!' }), 400],
    ['a body over the limit', request({ body: `image=${'A'.repeat(MAX_UPLOAD_CHARS)}` }), 413],
  ])('refuses %s without asking the image host', async (_, refused, status) => {
    received.length = 0;
    const { status: answered, body } = await upload()(refused);
    expect(answered).toBe(status);
    expect(JSON.stringify(body)).not.toContain(KEY);
    expect(received).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: '{}' }],
    ['no address', { status: 200, body: '{"data":{}}' }],
    ['no JSON', { status: 200, body: '<html>' }],
  ])('answers 502 when the image host gives %s', async (_, given) => {
    answer = given;
    try {
      expect((await upload()(request())).status).toBe(502);
    } finally {
      answer = { status: 200, body: JSON.stringify({ data: { url: 'https://i.ibb.co/x/p.png' } }) };
    }
  });
});
