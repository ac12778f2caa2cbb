import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBody } from './request_body.mjs';

// A server that answers 200 with the body's length, or 413 with the reader's error.
let server: http.Server;
let url: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    readBody(req, 1024, () => new Error('too large')).then(
      (body: Buffer) => res.writeHead(200).end(String(body.length)),
      (error: Error) => res.writeHead(413).end(error.message),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('readBody', () => {
  it.each([
    ['an empty body', 0, 200, '0'],
    ['a body of exactly the limit', 1024, 200, '1024'],
    ['a body one byte past the limit', 1025, 413, 'too large'],
    ['a body many times the limit', 4 * 1024 * 1024, 413, 'too large'],
  ])('%s', async (_, size, status, answer) => {
    const response = await fetch(url, { method: 'POST', body: Buffer.alloc(size, 0x61) });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(answer);
  });
});
