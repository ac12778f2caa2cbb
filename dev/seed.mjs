// Demo data for the local backend: two accounts that are already friends, with a short conversation,
// so a newcomer sees a lived-in app a minute after `npm start`. Each account gets a drive backup of its
// side of the conversation (the sign-in restores it on an empty device) and one more message waits in
// the mailbox for Mira, so it arrives as new on her first sign-in.
//
// Everything goes through the emulators' and stand-ins' own HTTP interfaces: the Auth emulator's Google
// sign-in (the same unsigned credential the app's local account chooser sends, so choosing the address
// later signs in to this account), Firestore with the emulator's owner access, and the drive stand-in
// with the account's ID token. Seeding twice changes nothing.
//
// `node dev/seed.mjs` seeds the backend of a running `npm start`; `NATTERBY_DEMO=1 npm start` seeds at start.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';

import layout from '../src/models/cloud/cloud_layout.json' with { type: 'json' };

const PROJECT_ID = 'demo-natterby';
const API_KEY = 'demo-api-key';
const MINUTE = 60_000;
const { users, usernames, friendRequests, pendingMessages, presence } = layout.collections;

export const DEMO_ACCOUNTS = [
  { email: 'mira@natterby.example', name: 'Mira Demo', username: 'mira', avatarColor: '#9b59b6' },
  { email: 'theo@natterby.example', name: 'Theo Demo', username: 'theo', avatarColor: '#3498db' },
];

// The conversation, oldest first: who wrote it (index into the accounts), its text, and extras.
const CONVERSATION = [
  { from: 1, text: 'Hey Mira! Welcome to Natterby 👋' },
  { from: 0, text: 'Thanks Theo! Is this the one with the animated messages?' },
  { from: 1, text: 'It is. Pick an effect with the sparkle button, like this!', effectId: 'rainbow_dance_v1' },
  { from: 0, text: 'Fancy. And a long press on a message?', replyTo: 2 },
];
const WAITING_TEXT = 'Long press: reply, edit or delete. Try it on this one.';

/** Firestore REST form of a plain value (strings, booleans, integers, null, Dates). */
function value(v) {
  if (v === null) return { nullValue: null };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return { integerValue: String(v) };
  return { stringValue: v };
}
const fieldsOf = (map) => Object.fromEntries(Object.entries(map).map(([k, v]) => [k, value(v)]));

async function ok(res, what) {
  if (!res.ok) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
  return res.json();
}

function backend({ ports, host }) {
  const firestore = `http://${host}:${ports.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  return {
    async exists(path) {
      const res = await fetch(`${firestore}/${path}`, { headers: owner });
      if (res.status === 404) return false;
      await ok(res, `Reading ${path}`);
      return true;
    },
    async write(path, map) {
      await ok(await fetch(`${firestore}/${path}`, { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: fieldsOf(map) }) }), `Writing ${path}`);
    },
    /** The account of this Google identity, made on first use, with a fresh ID token. */
    async googleSignIn({ email, name }) {
      const claims = { sub: email, email, name, email_verified: true };
      const url = `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${API_KEY}`;
      const body = {
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      };
      const answer = await ok(await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }), `Signing in ${email}`);
      return { uid: answer.localId, idToken: answer.idToken };
    },
    async uploadBackup(idToken, content) {
      const boundary = `seed${crypto.randomBytes(8).toString('hex')}`;
      const body =
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n` +
        `${JSON.stringify({ name: 'backup.json', parents: ['appDataFolder'] })}\r\n` +
        `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n${JSON.stringify(content)}\r\n--${boundary}--`;
      const res = await fetch(`http://${host}:${ports.drive}/upload/drive/v3/files?uploadType=multipart`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': `multipart/related; boundary=${boundary}` },
        body: Buffer.from(body, 'utf8'),
      });
      await ok(res, 'Uploading a backup');
    },
  };
}

/** One message of the conversation as the backup file holds it, seen from `owner`'s device. */
function backupMessage(message, owner, peer, status = 'read') {
  const mine = message.senderId === owner.uid;
  return {
    messageId: message.messageId,
    chatId: peer.uid,
    senderId: message.senderId,
    receiverId: message.receiverId,
    text: message.text,
    effectId: message.effectId ?? null,
    effectVersion: message.effectId ? 1 : null,
    imageUrl: null,
    clientCreatedAt: message.at.toISOString(),
    serverCreatedAt: message.at.toISOString(),
    replyToMessageId: message.reply?.messageId ?? null,
    replyPreviewText: message.reply?.text ?? null,
    replyPreviewAuthor: message.reply?.author ?? null,
    isTombstone: false,
    isEdited: false,
    isHidden: false,
    orderTimestamp: message.at.toISOString(),
    status,
    retryCount: 0,
    lastRetryAt: null,
    failureReason: null,
    isMine: mine,
    isSynced: true,
    isDeletedLocal: false,
  };
}

function backupOf(owner, peer, messages, extra = []) {
  const all = [...messages.map((m) => backupMessage(m, owner, peer)), ...extra];
  const last = all.at(-1);
  return {
    messages: all,
    chatPreviews: [
      {
        chatId: peer.uid,
        otherUserId: peer.uid,
        otherUsername: peer.username,
        otherDisplayName: peer.name,
        profilePicUrl: null,
        avatarColor: peer.avatarColor,
        lastMessage: last.text,
        lastMessageTime: last.orderTimestamp,
        unreadCount: 0,
        isPinned: false,
        isMuted: false,
      },
    ],
    friends: [
      {
        userId: peer.uid,
        username: peer.username,
        displayName: peer.name,
        profilePicUrl: null,
        avatarColor: peer.avatarColor,
        addedAt: messages[0].at.toISOString(),
      },
    ],
  };
}

/**
 * Seeds the two demo accounts unless the first one's username is already claimed. Resolves to whether
 * anything was written, and the accounts with their user ids.
 * @param {{ ports: { firestore: number, auth: number, drive: number }, host?: string, accounts?: typeof DEMO_ACCOUNTS, now?: Date }} options
 */
export async function seedDemo({ ports, host = '127.0.0.1', accounts = DEMO_ACCOUNTS, now = new Date() }) {
  const api = backend({ ports, host });
  const signedIn = await Promise.all(accounts.map((a) => api.googleSignIn(a)));
  const people = accounts.map((a, i) => ({ ...a, uid: signedIn[i].uid }));
  if (await api.exists(`${usernames}/${people[0].username}`)) return { created: false, accounts: people };

  const start = new Date(now.getTime() - 30 * MINUTE);
  for (const [i, person] of people.entries()) {
    await api.write(`${users}/${person.uid}`, {
      uid: person.uid,
      displayName: person.name,
      username: person.username,
      profilePicUrl: null,
      avatarColor: person.avatarColor,
      createdAt: start,
    });
    await api.write(`${presence}/${person.uid}`, { isOnline: false, lastSeen: new Date(start.getTime() + (i + 1) * 5 * MINUTE) });
    await api.write(`${users}/${person.uid}/${layout.privateAccount.collection}/${layout.privateAccount.id}`, { email: person.email });
    await api.write(`${usernames}/${person.username}`, { uid: person.uid });
  }
  const [mira, theo] = people;
  const pairId = [mira.uid, theo.uid].sort().join('_');
  await api.write(`${friendRequests}/${pairId}`, {
    senderId: mira.uid,
    senderUsername: mira.username,
    receiverId: theo.uid,
    status: 'accepted',
    createdAt: start,
  });

  const messages = [];
  for (const [i, line] of CONVERSATION.entries()) {
    const sender = people[line.from];
    const quoted = line.replyTo === undefined ? undefined : messages[line.replyTo];
    messages.push({
      messageId: crypto.randomUUID(),
      senderId: sender.uid,
      receiverId: people[1 - line.from].uid,
      text: line.text,
      effectId: line.effectId,
      // The quote's author as its writer named it: "You" for their own message.
      reply: quoted && {
        messageId: quoted.messageId,
        text: quoted.text,
        author: quoted.senderId === sender.uid ? 'You' : people[1 - line.from].name,
      },
      at: new Date(start.getTime() + (i + 1) * 4 * MINUTE),
    });
  }
  const waiting = { messageId: crypto.randomUUID(), senderId: theo.uid, receiverId: mira.uid, text: WAITING_TEXT, at: now };
  // Theo's device already holds the waiting message as sent; Mira's gets it from the mailbox.
  await api.uploadBackup(signedIn[0].idToken, backupOf(mira, theo, messages));
  await api.uploadBackup(signedIn[1].idToken, backupOf(theo, mira, messages, [backupMessage(waiting, theo, mira, 'sent')]));
  await api.write(`${pendingMessages}/${waiting.messageId}`, {
    messageId: waiting.messageId,
    senderId: waiting.senderId,
    receiverId: waiting.receiverId,
    text: waiting.text,
    clientCreatedAt: now,
    serverCreatedAt: now,
    expireAt: new Date(now.getTime() + layout.lifetimeSeconds.inFlight * 1000),
    status: 'pending',
    effectId: null,
    effectVersion: null,
    replyToMessageId: null,
    replyPreviewText: null,
    replyPreviewAuthor: null,
    isTombstone: false,
    messageType: 'text',
    targetMessageId: null,
    imageUrl: null,
  });
  return { created: true, accounts: people };
}

/** The lines `npm start` prints about the demo accounts. */
export function describeDemo({ created, accounts }) {
  const list = accounts.map((a) => `  ${a.name} (@${a.username}): sign in with ${a.email}`).join('\n');
  return `${created ? 'Demo accounts created' : 'Demo accounts already there'}:\n${list}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { backendPorts } = await import('./backend.mjs');
  try {
    console.log(describeDemo(await seedDemo({ ports: backendPorts('dev') })));
  } catch (err) {
    console.error(`Seeding failed (is \`npm start\` running?): ${err.message}`);
    process.exit(1);
  }
}
