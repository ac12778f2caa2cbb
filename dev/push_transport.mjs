// Local push service for the push consumer of functions/. In production a Cloud Function runs the
// consumer on every request created in "notification_queue" and hands the pushes to Firebase Cloud Messaging.
// Here the same consumer runs against the Firestore emulator (with the emulator's owner access, which
// bypasses the access rules), started by polling for new requests, and its sender hands each push
// to the browsers that hold one of the receiver's tokens through a server-sent-events stream
// (GET /v1/stream?token=...).
//
// Unlike the push service, which keeps a push until the device comes online, this one has nobody to
// keep it for: a request is taken only while one of its receiver's devices listens, and otherwise left
// as the app wrote it. So are requests written before the service started. Nothing here is
// authenticated: whoever knows a token can listen to it. It serves only 127.0.0.1, for development and
// tests.
import http from 'node:http';
import { createRequire } from 'node:module';

import { createPushConsumer, QUEUE } from '../functions/lib/consumer.js';
import { isUserId } from '../functions/lib/push_request.js';
import { receiverTokens } from '../functions/lib/push_tokens.js';

// The emulator needs no credentials. Without this the Google auth library may look for a cloud
// metadata server, which a developer's machine does not have (a network call and a warning).
process.env.METADATA_SERVER_DETECTION ??= 'none';
// The consumer's own firebase-admin, so the Firestore it is given is the one it knows.
const functionsRequire = createRequire(new URL('../functions/package.json', import.meta.url));
const { initializeApp, deleteApp } = functionsRequire('firebase-admin/app');
const { getFirestore, Timestamp } = functionsRequire('firebase-admin/firestore');

const PROJECT_ID = 'demo-natterby';
const TOKEN = /^[A-Za-z0-9_:.-]{1,256}$/;
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, OPTIONS' };
const POLL_MS = 250;
let started = 0;

/**
 * A push sender in the shape of firebase-admin's messaging: the push goes to every open stream of each
 * token. The push service names a push itself; here it is named after the request, so a test can tell
 * which request a push came from.
 * @param {Map<string, Set<http.ServerResponse>>} streams
 * @param {string} messageId
 */
function streamSender(streams, messageId) {
  return {
    async sendEachForMulticast({ tokens, notification, data }) {
      const event = `data: ${JSON.stringify({ messageId, notification, data })}\n\n`;
      for (const token of tokens) for (const res of streams.get(token) ?? []) res.write(event);
      const responses = tokens.map(() => ({ success: true, messageId }));
      return { responses, successCount: responses.length, failureCount: 0 };
    },
  };
}

/**
 * Starts the service on `host`:`ports.push` (0 picks a free port), reading the Firestore emulator on
 * `ports.firestore`. Resolves to the close function; its `url` property is the server's origin.
 * @param {{ ports: { push: number, firestore: number }, host?: string }} options
 * @returns {Promise<(() => Promise<void>) & { url: string }>}
 */
export async function startPushTransport({ ports, host = '127.0.0.1' }) {
  const app = initializeApp({ projectId: PROJECT_ID }, `push-transport-${process.pid}-${++started}`);
  const db = getFirestore(app);
  db.settings({ host: `${host}:${ports.firestore}`, ssl: false });
  /** @type {Map<string, Set<http.ServerResponse>>} */
  const streams = new Map();
  const consume = (requestId) =>
    createPushConsumer({ db, sender: streamSender(streams, requestId), now: () => new Date() })(requestId);
  const listening = async (userId) =>
    streams.size > 0 && (await receiverTokens(db, userId)).tokens.some((token) => streams.has(token));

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

  // Where production is told of each new request, this looks at the requests written since its last
  // look (the app stamps createdAt with the server time at every write) and considers each request once,
  // however often it is written again.
  let cursor = Timestamp.now();
  let considered = new Set();
  let stopped = false;
  let timer = null;
  let round = Promise.resolve();
  async function poll() {
    const snapshot = await db.collection(QUEUE).where('createdAt', '>=', cursor).orderBy('createdAt').get();
    const listed = new Set();
    for (const doc of snapshot.docs) {
      const request = `${doc.id}@${doc.createTime.valueOf()}`;
      listed.add(request);
      if (considered.has(request)) continue;
      considered.add(request);
      cursor = doc.get('createdAt');
      if (doc.get('status') !== 'pending') continue;
      // A request the consumer cannot read is handed to it all the same, to be closed as malformed.
      const receiverId = doc.get('receiverId');
      if (!isUserId(receiverId) || (await listening(receiverId))) await consume(doc.id);
    }
    considered = new Set([...considered].filter((request) => listed.has(request)));
  }
  function schedule() {
    if (stopped) return;
    // A failed round (emulator restarting, say) is simply tried again on the next one.
    timer = setTimeout(() => {
      round = poll().catch(() => {});
      void round.finally(schedule);
    }, POLL_MS);
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(ports.push, host, resolve);
  });
  schedule();

  const close = async () => {
    stopped = true;
    clearTimeout(timer);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(() => resolve()));
    // A round still talking to the emulator would keep retrying after the app is gone.
    await round;
    await deleteApp(app);
  };
  close.url = `http://${host}:${server.address().port}`;
  return close;
}
