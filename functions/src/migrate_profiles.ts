import { FieldValue, Timestamp, type BulkWriter, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { collections, privateAccountPath, pushTokenPath } from './layout';
import { isDocumentId } from './push_request';

/** The most push tokens an account keeps (the app keeps the newest this many). */
const MAX_TOKENS = 10;
const MAX_DISPLAY_NAME = 64;
// Control characters and bidirectional embeddings, overrides and isolates, as the access rules refuse them.
const UNSAFE_IN_NAMES = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;
/** Fields that profiles of the older form showed to every reader. */
const LEAVING = ['email', 'fcmTokens', 'isOnline', 'lastSeen'] as const;

export interface MigrationReport {
  profiles: number;
  /** Profiles that still showed an e-mail address, tokens or presence. */
  moved: number;
  /** Display names cut to the bound or cleaned of unsafe characters. */
  renamed: number;
  /** Tokens bound to the one account that lists them. */
  bound: number;
  /** Tokens listed by more than one account, or by none that registered them, dropped everywhere. */
  dropped: number;
  /** Username claims created for a name a profile held without one. */
  claimed: number;
  /** Claims no profile holds (an account keeps one claim), released. */
  released: number;
}

/** The display name as the access rules take it now. */
export function boundedDisplayName(name: unknown): string {
  const cleaned = (typeof name === 'string' ? name : '').replace(UNSAFE_IN_NAMES, '').trim();
  let clipped = '';
  for (const char of cleaned) {
    if (clipped.length + char.length > MAX_DISPLAY_NAME) break;
    clipped += char;
  }
  return clipped.trim() || 'New User';
}

function tokenList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && isDocumentId(t)) : [];
}

/**
 * Brings every profile of an older form to the present one, once, with server access: the e-mail address
 * and push tokens move to the private account document, presence to its own document, display names are
 * bounded, each token is bound to the one account that lists it (a token two accounts list is dropped from
 * both: its device registers again at its next start), and usernames get their claim while claims no
 * profile holds are released. Running it again changes nothing.
 */
export async function migrateProfiles(db: Firestore): Promise<MigrationReport> {
  const report: MigrationReport = { profiles: 0, moved: 0, renamed: 0, bound: 0, dropped: 0, claimed: 0, released: 0 };
  const writes = collectingWriter(db.bulkWriter());
  const writer = writes.writer;
  const profiles = await db.collection(collections.users).get();
  const accounts = new Map<string, { ref: DocumentReference; tokens: string[] }>();
  const holders = new Map<string, string[]>();

  for (const profile of profiles.docs) {
    report.profiles++;
    const data = profile.data();
    const uid = profile.id;
    const accountRef = db.doc(privateAccountPath(uid));
    const account = (await accountRef.get()).data() ?? {};
    const tokens = [...new Set([...tokenList(account.fcmTokens), ...tokenList(data.fcmTokens)])];
    accounts.set(uid, { ref: accountRef, tokens });
    for (const token of tokens) holders.set(token, [...(holders.get(token) ?? []), uid]);

    const change: Record<string, unknown> = {};
    if (LEAVING.some((field) => field in data)) {
      report.moved++;
      for (const field of LEAVING) change[field] = FieldValue.delete();
      if (typeof account.email !== 'string') {
        writer.set(accountRef, { email: typeof data.email === 'string' ? data.email : '' }, { merge: true });
      }
      const presenceRef = db.collection(collections.presence).doc(uid);
      if (!(await presenceRef.get()).exists) {
        writer.set(presenceRef, {
          isOnline: data.isOnline === true,
          lastSeen: data.lastSeen instanceof Timestamp ? data.lastSeen : FieldValue.serverTimestamp(),
        });
      }
    }
    const displayName = boundedDisplayName(data.displayName);
    if (displayName !== data.displayName) {
      report.renamed++;
      change.displayName = displayName;
    }
    if (Object.keys(change).length > 0) writer.update(profile.ref, change);

    const username: unknown = data.username;
    if (typeof username === 'string' && isDocumentId(username)) {
      const claim = db.collection(collections.usernames).doc(username);
      if (!(await claim.get()).exists) {
        report.claimed++;
        writer.create(claim, { uid });
      }
    }
  }

  for (const [uid, { ref, tokens }] of accounts) {
    const kept: string[] = [];
    for (const token of tokens) {
      const binding = db.doc(pushTokenPath(token));
      const boundTo: unknown = (await binding.get()).get('uid');
      const alone = holders.get(token)?.length === 1;
      if (boundTo === uid || (boundTo === undefined && alone)) {
        kept.push(token);
        if (boundTo === undefined) {
          report.bound++;
          writer.set(binding, { uid, registeredAt: FieldValue.serverTimestamp() });
        }
      } else {
        report.dropped++;
      }
    }
    const newest = kept.slice(-MAX_TOKENS);
    const stored = tokenList((await ref.get()).get('fcmTokens'));
    if (newest.join('\n') !== stored.join('\n') && (stored.length > 0 || newest.length > 0)) {
      writer.set(ref, { fcmTokens: newest }, { merge: true });
    }
  }

  const holds = new Map(profiles.docs.map((p) => [p.id, p.get('username') as unknown]));
  for (const claim of (await db.collection(collections.usernames).get()).docs) {
    const owner: unknown = claim.get('uid');
    if (typeof owner === 'string' && holds.has(owner) && holds.get(owner) !== claim.id) {
      report.released++;
      writer.delete(claim.ref);
    }
  }
  await writes.close();
  return report;
}

/**
 * A bulk writer whose failed writes (each retried by the writer first) fail the run at its end, instead
 * of being lost as unhandled rejections.
 */
function collectingWriter(bulk: BulkWriter) {
  const outcomes: Promise<unknown>[] = [];
  const keep = <T>(write: Promise<T>) => {
    outcomes.push(write);
    write.catch(() => {});
  };
  const writer = {
    set: (ref: DocumentReference, data: Record<string, unknown>, options: { merge: boolean } = { merge: false }) =>
      keep(bulk.set(ref, data, options)),
    create: (ref: DocumentReference, data: Record<string, unknown>) => keep(bulk.create(ref, data)),
    update: (ref: DocumentReference, data: Record<string, unknown>) => keep(bulk.update(ref, data)),
    delete: (ref: DocumentReference) => keep(bulk.delete(ref)),
  };
  return {
    writer,
    async close() {
      await bulk.close();
      const failed = (await Promise.allSettled(outcomes)).filter((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed.length > 0) throw new Error(`${failed.length} writes failed, the first: ${String(failed[0].reason)}`);
    },
  };
}
