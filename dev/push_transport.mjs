// Local stand-in for the server-side push consumer and the push service behind it. The app only writes
// "notification_queue" documents; in production a server component reads them and sends pushes to the
// receiver's registered device tokens. Here that consumer is played on loopback: it polls the Firestore
// emulator for new queue documents (with the emulator's owner access, which bypasses the access rules),
// looks up the receiver's `fcmTokens` in their private account document (users/{uid}/private/account,
// which only its owner and server access may read) and hands each push to the browsers
// that hold one of those tokens through a server-sent-events stream (GET /v1/stream?token=...).
//
// Nothing here is authenticated: whoever knows a token can listen to it. It serves only 127.0.0.1, for
// development and tests. The queue documents are left untouched (their status fields belong to the
// production consumer); documents written before the stand-in started are not delivered.
import http from 'node:http';
import layout from '../src/models/cloud/cloud_layout.json' with { type: 'json' };

const PROJECT_ID = 'demo-natterby';
const DOCUMENTS = `/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const TOKEN = /^[A-Za-z0-9_:.-]{1,256}$/;
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, OPTIONS' };
const POLL_MS = 250;

/** Comparable form of a Firestore REST timestamp ("2025-01-02T03:04:05.123456Z"): nanoseconds. */
function timestampNanos(text) {
  const match = /^(.+?)(?:\.(\d{1,9}))?Z$/.exec(text);
  const seconds = match ? Date.parse(`${match[1]}Z`) : NaN;
  if (Number.isNaN(seconds)) throw new Error(`Unreadable timestamp ${text}`);
  return BigInt(seconds) * 1000000n + BigInt((match[2] ?? '').padEnd(9, '0'));
}

function stringField(fields, name) {
  const value = fields?.[name]?.stringValue;
  return typeof value === 'string' ? value : null;
}

/**
 * The push a queue document asks for, in the shape the app's foreground handler reads, or null when
 * the document lacks what a push needs.
 */
export function pushFromQueueDocument(document) {
  const fields = document?.fields;
  const receiverId = stringField(fields, 'receiverId');
  const senderId = stringField(fields, 'senderId');
  const senderName = stringField(fields, 'senderName');
  const messagePreview = stringField(fields, 'messagePreview');
  if (!receiverId || senderId === null || senderName === null || messagePreview === null) return null;
  return {
    receiverId,
    push: {
      messageId: String(document.name).split('/').pop(),
      notification: { title: senderName, body: messagePreview },
      data: { senderId, senderName, messagePreview },
    },
  };
}

function createFirestoreReader(origin) {
  async function call(path, init) {
    const res = await fetch(`${origin}${path}`, { ...init, headers: OWNER, signal: AbortSignal.timeout(10000) });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`Firestore emulator answered ${res.status} for ${path}`);
    return res.json();
  }
  return {
    /** Queue documents created at or after `since`, oldest first. */
    async queueSince(since) {
      const rows = await call(`${DOCUMENTS}:runQuery`, {
        method: 'POST',
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'notification_queue' }],
            where: { fieldFilter: { field: { fieldPath: 'createdAt' }, op: 'GREATER_THAN_OR_EQUAL', value: { timestampValue: since } } },
            orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'ASCENDING' }],
            limit: 500,
          },
        }),
      });
      return (rows ?? []).map((row) => row.document).filter(Boolean);
    },
    /** The user's registered device tokens; none when the account document or the list is missing. */
    async tokensOf(userId) {
      const account = await call(`${DOCUMENTS}/${layout.collections.users}/${encodeURIComponent(userId)}/${layout.privateAccount.collection}/${layout.privateAccount.id}`, { method: 'GET' });
      const values = account?.fields?.fcmTokens?.arrayValue?.values ?? [];
      return values.map((v) => v.stringValue).filter((t) => typeof t === 'string');
    },
  };
}

/**
 * Starts the stand-in on `host`:`ports.push` (0 picks a free port), reading the Firestore emulator on
 * `ports.firestore`. Resolves to the close function; its `url` property is the server's origin.
 * @param {{ ports: { push: number, firestore: number }, host?: string }} options
 * @returns {Promise<(() => Promise<void>) & { url: string }>}
 */
export async function startPushTransport({ ports, host = '127.0.0.1' }) {
  const firestore = createFirestoreReader(`http://${host}:${ports.firestore}`);
  /** @type {Map<string, Set<http.ServerResponse>>} */
  const streams = new Map();

  function openStream(req, res, token) {
    res.writeHead(200, { ...CORS, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    res.write('retry: 1000\n\n');
    if (!streams.has(token)) streams.set(token, new Set());
    streams.get(token).add(res);
    req.on('close', () => {
      const open = streams.get(token);
      open?.delete(res);
      if (open?.size === 0) streams.delete(token);
    });
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') return res.writeHead(204, CORS).end();
    if (req.method !== 'GET' || url.pathname !== '/v1/stream') {
      return res.writeHead(404, { ...CORS, 'content-type': 'text/plain' }).end('Not found.');
    }
    const token = url.searchParams.get('token') ?? '';
    if (!TOKEN.test(token)) return res.writeHead(400, { ...CORS, 'content-type': 'text/plain' }).end('Missing or malformed token.');
    openStream(req, res, token);
  });

  async function deliver(document) {
    const request = pushFromQueueDocument(document);
    if (!request) return;
    const event = `data: ${JSON.stringify(request.push)}\n\n`;
    for (const token of await firestore.tokensOf(request.receiverId)) {
      for (const res of streams.get(token) ?? []) res.write(event);
    }
  }

  // The cursor is the newest createdAt handled; documents at exactly that time are told apart by their
  // name and update time, so a resend (the same document written again) is delivered again.
  let cursor = new Date().toISOString();
  let handledAtCursor = new Set();
  let stopped = false;
  let timer = null;
  async function poll() {
    const documents = await firestore.queueSince(cursor);
    for (const document of documents) {
      const createdAt = document.fields?.createdAt?.timestampValue;
      if (typeof createdAt !== 'string') continue;
      const key = `${document.name}@${document.updateTime}`;
      if (createdAt === cursor && handledAtCursor.has(key)) continue;
      if (timestampNanos(createdAt) > timestampNanos(cursor)) {
        cursor = createdAt;
        handledAtCursor = new Set();
      }
      handledAtCursor.add(key);
      await deliver(document);
    }
  }
  function schedule() {
    if (stopped) return;
    // A failed round (emulator restarting, say) is simply tried again on the next one.
    timer = setTimeout(() => poll().catch(() => {}).finally(schedule), POLL_MS);
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(ports.push, host, resolve);
  });
  schedule();

  const close = () =>
    new Promise((resolve) => {
      stopped = true;
      clearTimeout(timer);
      server.closeAllConnections();
      server.close(() => resolve());
    });
  close.url = `http://${host}:${server.address().port}`;
  return close;
}
