// Loopback stand-in for the image host's upload API. It takes the host's URL-encoded form (POST /1/upload
// with "key" and a Base64 "image"), answers in the host's JSON shapes, and serves the stored pictures back
// at the returned URLs so the web build can show them cross-origin. Under /upload it also plays the
// deployment's upload function, running that function's own code (functions/lib): the app posts there with
// its ID token (checked against the Auth emulator) and no key, and the function forwards to /1/upload.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createPictureUpload } from '../functions/lib/picture_upload.js';
import { readBody } from './request_body.mjs';

export const DEV_IMAGE_KEY = 'dev-image-key';
// The host's own limit is 32 MB of picture; Base64 makes the form a third larger.
const MAX_BODY_BYTES = 45 * 1024 * 1024;
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const STORED_NAME = /^[0-9a-f]{16}\.(png|jpg|gif|webp)$/;

const FORMATS = [
  { mime: 'image/png', extension: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', extension: 'jpg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', extension: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', extension: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];
const MIME_BY_EXTENSION = Object.fromEntries(FORMATS.map((f) => [f.extension, f.mime]));

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

class BadRequest extends Error {
  constructor(message, code) {
    super(message);
    this.code = code;
  }
}

/** The picture's format from its first bytes, or null when it is none we accept. */
function imageFormat(bytes) {
  return FORMATS.find((f) => f.matches(bytes)) ?? null;
}

function memoryStore() {
  const pictures = new Map();
  return {
    put: async (name, bytes) => void pictures.set(name, bytes),
    get: async (name) => pictures.get(name) ?? null,
  };
}

function diskStore(dir) {
  fs.mkdirSync(dir, { recursive: true });
  return {
    put: (name, bytes) => fs.promises.writeFile(path.join(dir, name), bytes),
    get: (name) => fs.promises.readFile(path.join(dir, name)).catch((err) => (err.code === 'ENOENT' ? null : Promise.reject(err))),
  };
}

function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function sendError(res, status, message, code) {
  const statusTxt = status === 400 ? 'Bad Request' : http.STATUS_CODES[status];
  sendJson(res, status, { status_code: status, error: { message, code }, status_txt: statusTxt });
}

async function readForm(req) {
  const body = await readBody(req, MAX_BODY_BYTES, () => new BadRequest('Upload exceeds the size limit.', 313));
  return body.toString('utf8');
}

function keysMatch(given, expected) {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Checks one upload form and returns the decoded picture with its format. */
function parseUpload(contentType, body, apiKey) {
  if (!/^application\/x-www-form-urlencoded\b/i.test(contentType ?? '')) {
    throw new BadRequest('Expected a form of type application/x-www-form-urlencoded.', 120);
  }
  const form = new URLSearchParams(body);
  const key = form.get('key');
  if (!key) throw new BadRequest('Empty API key.', 100);
  if (!keysMatch(key, apiKey)) throw new BadRequest('Invalid API v1 key.', 100);
  const image = form.get('image');
  if (!image) throw new BadRequest('Empty upload source.', 130);
  // A "+" sent unescaped arrives here as a space and fails this test, as it would corrupt the picture.
  if (!STANDARD_BASE64.test(image)) throw new BadRequest('Invalid base64 string.', 120);
  const bytes = Buffer.from(image, 'base64');
  const format = imageFormat(bytes);
  if (!format) throw new BadRequest('Invalid image source.', 310);
  return { bytes, format };
}

/**
 * Starts the stand-in on `host`:`ports.imageHost` (0 picks a free port). Pictures live in memory, or under
 * `<dataDir>/images` when a dataDir is given. Resolves to the close function; its `url` property is the
 * server's origin.
 * @param {{ ports: { imageHost: number, auth?: number }, host?: string, dataDir?: string | null, apiKey?: string }} options
 * @returns {Promise<(() => Promise<void>) & { url: string }>}
 */
export async function startImageHost({ ports, host = '127.0.0.1', dataDir = null, apiKey = process.env.IMAGE_HOST_API_KEY || DEV_IMAGE_KEY }) {
  const store = dataDir ? diskStore(path.join(dataDir, 'images')) : memoryStore();
  let origin = '';

  async function upload(req, res) {
    const { bytes, format } = parseUpload(req.headers['content-type'], await readForm(req), apiKey);
    const id = crypto.randomBytes(8).toString('hex');
    const filename = `${id}.${format.extension}`;
    await store.put(filename, bytes);
    const url = `${origin}/i/${filename}`;
    sendJson(res, 200, {
      data: {
        id,
        title: id,
        url,
        display_url: url,
        size: bytes.length,
        time: Math.floor(Date.now() / 1000),
        expiration: 0,
        image: { filename, name: id, mime: format.mime, extension: format.extension, url },
      },
      success: true,
      status: 200,
    });
  }

  // An ID token is valid when the Auth emulator knows its account.
  async function verifyIdToken(idToken) {
    if (!ports.auth) throw new Error('No Auth emulator to check the token with');
    const res = await fetch(`http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    const body = await res.json().catch(() => ({}));
    if (res.status !== 200 || !Array.isArray(body.users) || body.users.length !== 1) throw new Error('Invalid ID token');
    return body.users[0];
  }

  async function uploadAsFunction(req, res) {
    const upload = createPictureUpload({ verifyIdToken, imageHost: { uploadUrl: `${origin}/1/upload`, apiKey } });
    const answer = await upload({ method: req.method ?? '', authorization: req.headers.authorization, body: await readForm(req) });
    sendJson(res, answer.status, answer.body);
  }

  async function servePicture(req, res, name) {
    const bytes = STORED_NAME.test(name) ? await store.get(name) : null;
    if (!bytes) return sendError(res, 404, 'Image not found.', 404);
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': MIME_BY_EXTENSION[name.slice(name.lastIndexOf('.') + 1)],
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  async function handle(req, res) {
    const { pathname } = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      return res.end();
    }
    if (pathname === '/upload/1/upload') return uploadAsFunction(req, res);
    if (pathname === '/1/upload') {
      if (req.method !== 'POST') return sendError(res, 405, 'Use POST.', 405);
      return upload(req, res);
    }
    if (pathname.startsWith('/i/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return servePicture(req, res, pathname.slice(3));
    }
    return sendError(res, 404, 'Not found.', 404);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (res.headersSent) return res.destroy();
      if (err instanceof BadRequest) sendError(res, 400, err.message, err.code);
      else sendError(res, 500, 'Internal error.', 500);
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(ports.imageHost, host, resolve);
  });
  origin = `http://${host}:${server.address().port}`;

  const close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  close.url = origin;
  return close;
}
