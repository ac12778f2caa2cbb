// Loopback stand-in for the few Google Drive API v3 requests the backup service makes: files list by
// name in "appDataFolder", multipart create and update on the upload path, and media download. Each
// user has an app-data folder of their own.
//
// Who the user is comes from the bearer token, like Drive. In emulator mode the app sends the signed-in
// account's Firebase Auth emulator ID token: that is an unsigned JWT, so its payload is decoded and
// `user_id` (or `sub`) names the folder, which keeps one folder per account however often the token is
// renewed. Any other token (for instance a real Google access token from a device build pointed here) is
// taken as an opaque user key. Nothing is verified: this serves only 127.0.0.1 for development and tests.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { readBody } from './request_body.mjs';

const APP_DATA = 'appDataFolder';
const MAX_BODY_BYTES = 64 * 1024 * 1024;

class HttpError extends Error {
  constructor(code, status, message) {
    super(message);
    this.code = code;
    this.status = status;
  }
}

/** The user key of a bearer token, as described above. */
export function userKeyFromToken(token) {
  const parts = token.split('.');
  if (parts.length === 3) {
    try {
      const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      const uid = payload?.user_id ?? payload?.sub;
      if (typeof uid === 'string' && uid !== '') return `uid:${uid}`;
    } catch {
      // Not a JWT after all: fall through to the opaque form.
    }
  }
  return `token:${token}`;
}

function bearerToken(req) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  if (!match) {
    throw new HttpError(
      401,
      'UNAUTHENTICATED',
      'Request is missing required authentication credential. Expected OAuth 2 access token.',
    );
  }
  return match[1];
}

/** Files of every user seen so far, loaded from and written to `dir` when one is given. */
function createFolders(dir) {
  const folders = new Map();
  const userDir = (key) => path.join(dir, crypto.createHash('sha256').update(key).digest('hex'));

  function load(key) {
    const files = [];
    if (!dir) return files;
    const index = path.join(userDir(key), 'index.json');
    if (!fs.existsSync(index)) return files;
    for (const meta of JSON.parse(fs.readFileSync(index, 'utf8'))) {
      files.push({ ...meta, content: fs.readFileSync(path.join(userDir(key), `${meta.id}.bin`)) });
    }
    return files;
  }

  return {
    get(key) {
      if (!folders.has(key)) folders.set(key, load(key));
      return folders.get(key);
    },
    save(key, file) {
      if (!dir) return;
      const target = userDir(key);
      fs.mkdirSync(target, { recursive: true });
      fs.writeFileSync(path.join(target, `${file.id}.bin`), file.content);
      const index = this.get(key).map(({ content: _content, ...meta }) => meta);
      fs.writeFileSync(path.join(target, 'index.json'), JSON.stringify(index));
    },
  };
}

const readUpload = (req) =>
  readBody(req, MAX_BODY_BYTES, () => new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Request body too large.'));

function parseHeaders(text) {
  const headers = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Splits a multipart/related body into its metadata (JSON) part and its media part. */
function parseMultipart(contentType, body) {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (!/^multipart\/related/i.test(contentType ?? '') || !boundary) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Multipart upload needs a multipart/related body with a boundary.');
  }
  const delimiter = Buffer.from(`--${boundary}`);
  const parts = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) break;
    // A part runs from the line after the delimiter to the CRLF before the next one.
    const part = body.subarray(afterDelimiter + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split === -1) throw new HttpError(400, 'INVALID_ARGUMENT', 'Malformed multipart part.');
    parts.push({ headers: parseHeaders(part.subarray(0, split).toString('utf8')), body: part.subarray(split + 4) });
    start = next;
  }
  if (parts.length !== 2) throw new HttpError(400, 'INVALID_ARGUMENT', 'Multipart upload needs exactly a metadata part and a media part.');
  let metadata;
  try {
    metadata = JSON.parse(parts[0].body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Metadata part is not JSON.');
  }
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Metadata part is not a JSON object.');
  }
  return { metadata, media: parts[1].body, mediaType: parts[1].headers['content-type'] || 'application/octet-stream' };
}

/** The one query form the app sends: name = '<text>', with \' and \\ escapes. */
function nameFromQuery(q) {
  if (q === null) return null;
  const match = /^\s*name\s*=\s*'((?:[^'\\]|\\.)*)'\s*$/.exec(q);
  if (!match) throw new HttpError(400, 'INVALID_ARGUMENT', `Unsupported query: ${q}`);
  return match[1].replace(/\\(.)/g, '$1');
}

// Like Drive, modifiedTime is sent only when the request's `fields` asks for it.
const resource = (file, url) => ({
  kind: 'drive#file',
  id: file.id,
  name: file.name,
  mimeType: file.mimeType,
  ...(/\bmodifiedTime\b/.test(url.searchParams.get('fields') ?? '') && { modifiedTime: file.modifiedTime }),
});

/** Drive's clock for a write: never the same or an earlier time than the file's last one. */
function touch(file) {
  const previous = file.modifiedTime ? Date.parse(file.modifiedTime) : 0;
  file.modifiedTime = new Date(Math.max(Date.now(), previous + 1)).toISOString();
}

function requireAppDataSpace(url) {
  const spaces = (url.searchParams.get('spaces') ?? 'drive').split(',').map((s) => s.trim());
  if (!spaces.includes(APP_DATA)) throw new HttpError(400, 'INVALID_ARGUMENT', 'Only the appDataFolder space is served.');
}

function requireMultipart(url) {
  if (url.searchParams.get('uploadType') !== 'multipart') {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Only uploadType=multipart is served.');
  }
}

function findFile(files, id) {
  const file = files.find((f) => f.id === id);
  if (!file) throw new HttpError(404, 'NOT_FOUND', `File not found: ${id}.`);
  return file;
}

async function handle(req, folders) {
  const url = new URL(req.url, 'http://localhost');
  const userKey = userKeyFromToken(bearerToken(req));
  const files = folders.get(userKey);
  const fileRoute = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
  const uploadRoute = /^\/upload\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);

  if (req.method === 'GET' && url.pathname === '/drive/v3/files') {
    requireAppDataSpace(url);
    const name = nameFromQuery(url.searchParams.get('q'));
    const hits = files.filter((f) => name === null || f.name === name);
    return { status: 200, json: { kind: 'drive#fileList', incompleteSearch: false, files: hits.map((f) => resource(f, url)) } };
  }
  if (req.method === 'GET' && fileRoute) {
    const file = findFile(files, decodeURIComponent(fileRoute[1]));
    if (url.searchParams.get('alt') === 'media') return { status: 200, bytes: file.content, type: file.mimeType };
    return { status: 200, json: resource(file, url) };
  }
  if (req.method === 'POST' && url.pathname === '/upload/drive/v3/files') {
    requireMultipart(url);
    const { metadata, media, mediaType } = parseMultipart(req.headers['content-type'], await readUpload(req));
    const parents = metadata.parents;
    if (!Array.isArray(parents) || parents.length !== 1 || parents[0] !== APP_DATA) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'Files can only be created with the parent appDataFolder.');
    }
    const file = {
      id: crypto.randomBytes(16).toString('base64url'),
      name: typeof metadata.name === 'string' ? metadata.name : 'Untitled',
      mimeType: typeof metadata.mimeType === 'string' ? metadata.mimeType : mediaType,
      content: Buffer.from(media),
    };
    touch(file);
    files.push(file);
    folders.save(userKey, file);
    return { status: 200, json: resource(file, url) };
  }
  if (req.method === 'PATCH' && uploadRoute) {
    requireMultipart(url);
    const file = findFile(files, decodeURIComponent(uploadRoute[1]));
    const { metadata, media } = parseMultipart(req.headers['content-type'], await readUpload(req));
    if (metadata.parents !== undefined) throw new HttpError(400, 'INVALID_ARGUMENT', 'parents cannot be changed by an update.');
    if (typeof metadata.name === 'string') file.name = metadata.name;
    file.content = Buffer.from(media);
    touch(file);
    folders.save(userKey, file);
    return { status: 200, json: resource(file, url) };
  }
  throw new HttpError(404, 'NOT_FOUND', `No such request: ${req.method} ${url.pathname}`);
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
  'access-control-allow-headers': 'Authorization, X-Goog-AuthUser, Content-Type',
  'access-control-max-age': '600',
};

/**
 * Starts the stand-in on `host`:`ports.drive` (0 picks a free port). Files are kept under
 * `<dataDir>/drive` when a data directory is given, in memory otherwise. Resolves to the close function,
 * which also carries the bound `port`.
 * @param {{ ports: { drive: number }, host?: string, dataDir?: string | null }} options
 * @returns {Promise<(() => Promise<void>) & { port: number }>}
 */
export async function startDriveApi({ ports, host = '127.0.0.1', dataDir = null }) {
  const folders = createFolders(dataDir ? path.join(dataDir, 'drive') : null);
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    handle(req, folders).then(
      (answer) => {
        if (answer.bytes) {
          res.writeHead(answer.status, { ...CORS, 'content-type': answer.type, 'content-length': answer.bytes.length });
          res.end(answer.bytes);
        } else {
          res.writeHead(answer.status, { ...CORS, 'content-type': 'application/json; charset=UTF-8' });
          res.end(JSON.stringify(answer.json));
        }
      },
      (err) => {
        const known = err instanceof HttpError;
        const code = known ? err.code : 500;
        const error = { code, message: known ? err.message : 'Internal error.', status: known ? err.status : 'INTERNAL' };
        res.writeHead(code, { ...CORS, 'content-type': 'application/json; charset=UTF-8' });
        res.end(JSON.stringify({ error }));
      },
    );
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(ports.drive, host, resolve);
  });
  const close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return Object.assign(close, { port: server.address().port });
}
