// Loopback stand-in for the few Google Drive API v3 requests the backup service makes: files list by
// name in "appDataFolder", create and update on the upload path (multipart up to 5 MB, as Drive has it,
// and the resumable protocol for any size), and media download. Each user has an app-data folder of
// their own.
//
// Who the user is comes from the bearer token, like Drive. In emulator mode the app sends the signed-in
// account's Firebase Auth emulator ID token: that is an unsigned JWT, so its payload is decoded and
// `user_id` (or `sub`) names the folder, which keeps one folder per account however often the token is
// renewed. Any other token (for instance a real Google access token from a device build pointed here) is
// taken as an opaque user key. Nothing is verified: this serves only 127.0.0.1 for development and tests.
//
// For tests of a slow download, `PUT /__test/hold-downloads` (with the user's bearer token) makes that
// user's media downloads send the first half of the file and then wait, until `DELETE` of the same
// address lets them finish.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { readBody } from './request_body.mjs';

const APP_DATA = 'appDataFolder';
const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Drive's limit for the media of a multipart upload; larger files must use a resumable upload. */
export const MULTIPART_MEDIA_LIMIT = 5 * 1024 * 1024;
// Every piece of a resumable upload but the last is a multiple of this.
const RESUMABLE_GRANULE = 256 * 1024;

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

const readUpload = (req, limit = MAX_BODY_BYTES) =>
  readBody(req, limit, () => new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Request body too large.'));

// The metadata part and the multipart framing around the media fit in this much.
const MULTIPART_FRAMING_BYTES = 64 * 1024;

async function readMultipart(req) {
  const { metadata, media, mediaType } = parseMultipart(
    req.headers['content-type'],
    await readUpload(req, MULTIPART_MEDIA_LIMIT + MULTIPART_FRAMING_BYTES),
  );
  if (media.length > MULTIPART_MEDIA_LIMIT) {
    throw new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Media larger than 5 MB must be sent with uploadType=resumable.');
  }
  return { metadata, media, mediaType };
}

async function readMetadata(req) {
  const body = await readUpload(req, MULTIPART_FRAMING_BYTES);
  if (body.length === 0) return {};
  let metadata;
  try {
    metadata = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Metadata is not JSON.');
  }
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Metadata is not a JSON object.');
  }
  return metadata;
}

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

function uploadType(url) {
  const type = url.searchParams.get('uploadType');
  if (type !== 'multipart' && type !== 'resumable') {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Only uploadType=multipart and uploadType=resumable are served.');
  }
  return type;
}

function requireAppDataParent(metadata) {
  const parents = metadata.parents;
  if (!Array.isArray(parents) || parents.length !== 1 || parents[0] !== APP_DATA) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Files can only be created with the parent appDataFolder.');
  }
}

function newFile(metadata, mediaType, content) {
  const file = {
    id: crypto.randomBytes(16).toString('base64url'),
    name: typeof metadata.name === 'string' ? metadata.name : 'Untitled',
    mimeType: typeof metadata.mimeType === 'string' ? metadata.mimeType : mediaType,
    content: Buffer.from(content),
  };
  touch(file);
  return file;
}

function updateFile(file, metadata, content) {
  if (metadata.parents !== undefined) throw new HttpError(400, 'INVALID_ARGUMENT', 'parents cannot be changed by an update.');
  if (typeof metadata.name === 'string') file.name = metadata.name;
  file.content = Buffer.from(content);
  touch(file);
}

// "bytes a-b/total", "bytes */total" (a status query) or "bytes a-b/*"; null without the header.
function parseContentRange(header) {
  if (header === undefined) return null;
  const match = /^bytes (?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(header.trim());
  if (!match) throw new HttpError(400, 'INVALID_ARGUMENT', `Malformed Content-Range: ${header}`);
  const total = match[3] === '*' ? null : Number(match[3]);
  if (match[1] === undefined) return { first: null, last: null, total };
  const first = Number(match[1]);
  const last = Number(match[2]);
  if (last < first || (total !== null && last >= total)) throw new HttpError(400, 'INVALID_ARGUMENT', `Bad Content-Range: ${header}`);
  return { first, last, total };
}

/**
 * One piece of a resumable upload. The session takes the pieces in order; until the last byte it answers
 * 308 with "Range: bytes=0-N" (what it holds), and then finishes the create or update.
 */
async function continueUpload(req, url, session, files, folders) {
  const range = parseContentRange(req.headers['content-range']);
  const piece = await readUpload(req);
  const held = session.received;
  let total = range?.total ?? session.total;
  if (range === null) {
    // The whole content in one request.
    if (held !== 0) throw new HttpError(400, 'INVALID_ARGUMENT', 'Content-Range is needed to continue an upload.');
    total = piece.length;
  } else if (range.first === null) {
    if (piece.length !== 0) throw new HttpError(400, 'INVALID_ARGUMENT', 'A status query carries no content.');
  } else {
    if (range.first !== held) {
      throw new HttpError(400, 'INVALID_ARGUMENT', `The upload holds ${held} bytes; a piece from byte ${range.first} does not continue it.`);
    }
    if (piece.length !== range.last - range.first + 1) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'The piece is not as long as its Content-Range says.');
    }
    const isLast = total !== null && range.last + 1 === total;
    if (!isLast && piece.length % RESUMABLE_GRANULE !== 0) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'Every piece but the last must be a multiple of 256 KiB.');
    }
    if (session.received + piece.length > MAX_BODY_BYTES) throw new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Upload too large.');
  }
  if (session.total !== null && total !== null && total !== session.total) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'The upload length differs from the one announced.');
  }
  session.total = total;
  if (piece.length > 0) {
    session.pieces.push(piece);
    session.received += piece.length;
  }
  if (total === null || session.received < total) {
    const headers = session.received > 0 ? { range: `bytes=0-${session.received - 1}` } : {};
    return { status: 308, headers };
  }
  const content = Buffer.concat(session.pieces);
  let file;
  if (session.fileId === null) {
    file = newFile(session.metadata, session.mediaType, content);
    files.push(file);
  } else {
    file = findFile(files, session.fileId);
    updateFile(file, session.metadata, content);
  }
  session.done = true;
  folders.save(session.userKey, file);
  return { status: 200, json: resource(file, url) };
}

/** Opens a resumable upload session for a create (fileId null) or an update; answers its address. */
async function openUpload(req, url, sessions, userKey, fileId) {
  const metadata = await readMetadata(req);
  if (fileId === null) requireAppDataParent(metadata);
  else if (metadata.parents !== undefined) throw new HttpError(400, 'INVALID_ARGUMENT', 'parents cannot be changed by an update.');
  const announced = req.headers['x-upload-content-length'];
  const total = announced === undefined ? null : Number(announced);
  if (total !== null && !(Number.isInteger(total) && total >= 0)) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'X-Upload-Content-Length must be a byte count.');
  }
  const id = crypto.randomBytes(16).toString('base64url');
  const mediaType = req.headers['x-upload-content-type'] || 'application/octet-stream';
  sessions.set(id, { userKey, fileId, metadata, mediaType, total, received: 0, pieces: [], done: false });
  const location = new URL(url.pathname, `http://${req.headers.host}`);
  location.searchParams.set('uploadType', 'resumable');
  location.searchParams.set('upload_id', id);
  // The session's address keeps the request's own parameters, "fields" among them.
  const fields = url.searchParams.get('fields');
  if (fields !== null) location.searchParams.set('fields', fields);
  return { status: 200, headers: { location: location.toString() }, json: null };
}

function findFile(files, id) {
  const file = files.find((f) => f.id === id);
  if (!file) throw new HttpError(404, 'NOT_FOUND', `File not found: ${id}.`);
  return file;
}

/** Downloads held half-way, by user key: each hold is the promise its release resolves. */
function createHolds() {
  const holds = new Map();
  return {
    hold(key) {
      if (holds.has(key)) return;
      let release;
      const released = new Promise((resolve) => (release = resolve));
      holds.set(key, { released, release });
    },
    release(key) {
      holds.get(key)?.release();
      holds.delete(key);
    },
    of: (key) => holds.get(key)?.released ?? null,
    releaseAll() {
      for (const key of [...holds.keys()]) this.release(key);
    },
  };
}

async function handle(req, folders, sessions, holds) {
  const url = new URL(req.url, 'http://localhost');
  const userKey = userKeyFromToken(bearerToken(req));
  const files = folders.get(userKey);

  if (url.pathname === '/__test/hold-downloads' && (req.method === 'PUT' || req.method === 'DELETE')) {
    if (req.method === 'PUT') holds.hold(userKey);
    else holds.release(userKey);
    return { status: 200, json: {} };
  }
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
    if (url.searchParams.get('alt') === 'media') return { status: 200, bytes: file.content, type: file.mimeType, hold: holds.of(userKey) };
    return { status: 200, json: resource(file, url) };
  }
  const isUploadPath = url.pathname === '/upload/drive/v3/files' || uploadRoute;
  if (req.method === 'PUT' && isUploadPath) {
    const session = sessions.get(url.searchParams.get('upload_id') ?? '');
    if (!session || session.userKey !== userKey || session.done) throw new HttpError(404, 'NOT_FOUND', 'No such upload session.');
    return continueUpload(req, url, session, files, folders);
  }
  if (req.method === 'POST' && url.pathname === '/upload/drive/v3/files') {
    if (uploadType(url) === 'resumable') return openUpload(req, url, sessions, userKey, null);
    const { metadata, media, mediaType } = await readMultipart(req);
    requireAppDataParent(metadata);
    const file = newFile(metadata, mediaType, media);
    files.push(file);
    folders.save(userKey, file);
    return { status: 200, json: resource(file, url) };
  }
  if (req.method === 'PATCH' && uploadRoute) {
    const file = findFile(files, decodeURIComponent(uploadRoute[1]));
    if (uploadType(url) === 'resumable') return openUpload(req, url, sessions, userKey, file.id);
    const { metadata, media } = await readMultipart(req);
    updateFile(file, metadata, media);
    folders.save(userKey, file);
    return { status: 200, json: resource(file, url) };
  }
  throw new HttpError(404, 'NOT_FOUND', `No such request: ${req.method} ${url.pathname}`);
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, OPTIONS',
  'access-control-allow-headers':
    'Authorization, X-Goog-AuthUser, Content-Type, Content-Range, X-Upload-Content-Type, X-Upload-Content-Length',
  'access-control-expose-headers': 'Location, Range',
  'access-control-max-age': '600',
  // Each answer closes its connection: a kept-alive socket the server drops after its idle timeout can
  // meet a client's next request on the way (ECONNRESET), most of all when one process runs both and a
  // long synchronous step delays both timers.
  connection: 'close',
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
  const sessions = new Map();
  const holds = createHolds();
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    handle(req, folders, sessions, holds).then(
      async (answer) => {
        if (answer.bytes) {
          res.writeHead(answer.status, { ...CORS, 'content-type': answer.type, 'content-length': answer.bytes.length });
          if (answer.hold) {
            const half = answer.bytes.length >> 1;
            res.write(answer.bytes.subarray(0, half));
            await answer.hold;
            res.end(answer.bytes.subarray(half));
          } else {
            res.end(answer.bytes);
          }
        } else if (answer.json === null || answer.json === undefined) {
          res.writeHead(answer.status, { ...CORS, ...answer.headers, 'content-length': 0 });
          res.end();
        } else {
          res.writeHead(answer.status, { ...CORS, 'content-type': 'application/json; charset=UTF-8' });
          res.end(JSON.stringify(answer.json));
        }
      },
      (err) => {
        // A request refused before its body was read: drain it, so the answer reaches the client.
        req.resume();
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
      holds.releaseAll();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return Object.assign(close, { port: server.address().port });
}
