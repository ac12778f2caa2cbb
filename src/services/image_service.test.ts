import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startImageHost } from '../../dev/image_host.mjs';
import { signedInDevice, testPorts } from '../../test/firebase';
import { ImageService } from './image_service';

const KEY = '0123456789abcdef0123456789abcdef';
// A PNG signature followed by bytes whose Base64 holds "+", "/" and padding: a client that forgets to
// escape them, or a lossy encoding, corrupts the round trip.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x01]);

const TOKEN = 'an-id-token';
const signedIn = async () => TOKEN;

let closeHost: (() => Promise<void>) & { url: string };
let logSpy: ReturnType<typeof vi.spyOn>;
let device: Awaited<ReturnType<typeof signedInDevice>>;

beforeAll(async () => {
  // The stand-in plays the upload function under /upload, checking ID tokens with the Auth emulator.
  closeHost = await startImageHost({ ports: { imageHost: 0, auth: testPorts().auth }, host: '127.0.0.1', apiKey: KEY });
  device = await signedInDevice();
});
afterAll(async () => {
  await closeHost();
  await device.close();
});
afterEach(() => logSpy?.mockRestore());

function captureLog() {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return logSpy;
}

/** A one-shot server that records the request and answers with a fixed status and body. */
async function fixedAnswer(status: number, body: string) {
  const requests: { method?: string; url?: string; contentType?: string; authorization?: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      requests.push({ method: req.method, url: req.url, contentType: req.headers['content-type'], authorization: req.headers.authorization, body: text });
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, requests, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('ImageService.uploadImageToImgBB through the upload function on the image host stand-in', () => {
  it('uploads the signed-in user\'s picture and returns a URL that serves the same bytes', async () => {
    const log = captureLog();
    const service = new ImageService({ baseUrl: `${closeHost.url}/upload/`, idToken: () => device.user.getIdToken() });

    const url = await service.uploadImageToImgBB({ base64: PNG.toString('base64') });

    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/i\/[0-9a-f]{16}\.png$/);
    const served = await fetch(url!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a token the Auth service never issued', 'forged', PNG.toString('base64'), 401],
    ['bytes that are no picture', null, Buffer.from('just some text').toString('base64'), 502],
    ['an empty file', null, '', 400],
  ])('answers null and logs the status error for %s', async (_case, token, base64, status) => {
    const log = captureLog();
    const service = new ImageService({ baseUrl: `${closeHost.url}/upload`, idToken: async () => token ?? (await device.user.getIdToken()) });

    expect(await service.uploadImageToImgBB({ base64 })).toBeNull();
    expect(log.mock.calls).toEqual([[`Error uploading image to ImgBB: Exception: Failed to upload image to ImgBB. Status: ${status}`]]);
  });

  it('asks nothing of anyone without a signed-in user', async () => {
    const log = captureLog();
    const fetchSpy = vi.fn<typeof fetch>();
    const service = new ImageService({ baseUrl: `${closeHost.url}/upload`, idToken: async () => null, fetch: fetchSpy });
    expect(await service.uploadImageToImgBB({ base64: PNG.toString('base64') })).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Error uploading image to ImgBB: Exception: Not logged in']]);
  });
});

describe('ImageService.uploadImageToImgBB wire format and answer checks', () => {
  it('posts the signed-in user\'s token and one form with "image" in standard Base64, and no key, to /1/upload', async () => {
    captureLog();
    const host = await fixedAnswer(200, JSON.stringify({ data: { url: 'https://images.example/a.png' } }));
    const service = new ImageService({ baseUrl: host.url, idToken: signedIn });

    expect(await service.uploadImageToImgBB({ base64: PNG.toString('base64') })).toBe('https://images.example/a.png');
    await host.close();

    expect(host.requests).toHaveLength(1);
    const [request] = host.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/1/upload');
    expect(request.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.body).toBe(`image=${encodeURIComponent(PNG.toString('base64'))}`);
    expect([...new URLSearchParams(request.body).keys()]).toEqual(['image']);
  });

  it.each([
    ['a body that is not JSON', 200, '<html>busy</html>', /^Error uploading image to ImgBB: SyntaxError: /],
    ['JSON without "data"', 200, '{"success":true}', /^Error uploading image to ImgBB: Exception: .*"data"/],
    ['"data" that is not an object', 200, '{"data":"x"}', /^Error uploading image to ImgBB: Exception: .*"data"/],
    ['"url" that is not text', 200, '{"data":{"url":42}}', /^Error uploading image to ImgBB: Exception: .*"url"/],
    ['a null "url"', 200, '{"data":{"url":null}}', /^Error uploading image to ImgBB: Exception: .*"url"/],
    ['a "url" that is no web address', 200, '{"data":{"url":"javascript:alert(1)"}}', /"url"/],
    ['a server error', 503, '{}', /^Error uploading image to ImgBB: Exception: Failed to upload image to ImgBB\. Status: 503$/],
  ])('answers null and logs one line for %s', async (_case, status, body, line) => {
    const log = captureLog();
    const host = await fixedAnswer(status, body);
    const service = new ImageService({ baseUrl: host.url, idToken: signedIn });

    expect(await service.uploadImageToImgBB({ base64: PNG.toString('base64') })).toBeNull();
    await host.close();

    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(line);
    expect(log.mock.calls[0][0]).not.toContain(TOKEN);
  });

  it('answers null and logs one line when nothing listens on the port', async () => {
    const log = captureLog();
    const host = await fixedAnswer(200, '{}');
    await host.close();
    const service = new ImageService({ baseUrl: host.url, idToken: signedIn });

    expect(await service.uploadImageToImgBB({ base64: PNG.toString('base64') })).toBeNull();
    expect(log.mock.calls).toEqual([['Error uploading image to ImgBB: TypeError: fetch failed']]);
  });

  it.each([
    ['data that is not Base64', { base64: 'not base64!' }],
    ['URL-safe Base64', { base64: '-_8=' }],
    ['no data at all', {}],
  ])('sends nothing for %s', async (_case, file) => {
    const log = captureLog();
    const fetchSpy = vi.fn<typeof fetch>();
    const service = new ImageService({ baseUrl: closeHost.url, idToken: signedIn, fetch: fetchSpy });

    expect(await service.uploadImageToImgBB(file as { base64: string })).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Error uploading image to ImgBB: Exception: /);
  });

  it('joins Base64 that arrives wrapped over several lines', async () => {
    captureLog();
    const host = await fixedAnswer(200, JSON.stringify({ data: { url: 'https://images.example/b.png' } }));
    const base64 = PNG.toString('base64');
    const service = new ImageService({ baseUrl: host.url, idToken: signedIn });

    expect(await service.uploadImageToImgBB({ base64: `${base64.slice(0, 8)}\r\n${base64.slice(8)}\n` })).not.toBeNull();
    await host.close();
    expect(new URLSearchParams(host.requests[0].body).get('image')).toBe(base64);
  });
});
