import type { Firestore } from 'firebase/firestore';

import type { FirebaseSdk } from './firebase_sdk';

/**
 * How the SDK's gRPC transport (Node: the tests and benches) reports a listen response whose frame it
 * read as a message of hundreds of megabytes: the connection garbled it (the Firestore emulator does so
 * under load), the server never sends such a message.
 */
const garbledFrame = 'Received message larger than max';

/** How long a client may take to answer a read from the server before its streams are restarted. */
export const probeWindowMs = 3_000;

// Any document: the server's answer (a refusal too) is what shows the listen stream works.
const probePath = ['stream_probe', 'probe'] as const;

type GuardSdk = Pick<FirebaseSdk, 'app' | 'firestore'>;

const guarded = new Map<Firestore, () => void>();
let listening = false;

/**
 * Keeps a Firestore client from waiting out the SDK's longest back-off, a minute without arrivals,
 * after a listen stream failed on a garbled frame. The SDK takes that failure for the server asking it
 * to slow down, which it is not; it reports it in its log, without saying which client. On that report
 * each guarded client reads one document from the server: a client that cannot answer within a few
 * seconds is the one whose stream broke, and its streams are restarted (off and on again), so its
 * listeners catch up at once. Healthy clients only answer the read. Returns the guard's stop.
 */
export function guardListenStreams(sdk: GuardSdk, db: Firestore): () => void {
  if (!listening) {
    listening = true;
    sdk.app.onLog(
      ({ message }) => {
        if (!message.includes(garbledFrame)) return;
        // The failing client closes its stream in this same turn; probe once that is done.
        setTimeout(() => {
          for (const probe of guarded.values()) probe();
        }, 0);
      },
      { level: 'warn' },
    );
  }
  let probing = false;
  guarded.set(db, () => {
    if (probing) return;
    probing = true;
    probe(sdk, db)
      .catch((error: unknown) => console.log(`Failed to restart the cloud connection: ${String(error)}`))
      .finally(() => (probing = false));
  });
  return () => guarded.delete(db);
}

async function probe({ firestore }: GuardSdk, db: Firestore): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = await Promise.race([
    firestore.getDocFromServer(firestore.doc(db, ...probePath)).then(
      () => true,
      // "unavailable": the client gave up waiting for the server, which is no answer.
      (error: { code?: string }) => error.code !== 'unavailable',
    ),
    new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), probeWindowMs))),
  ]);
  clearTimeout(timer);
  if (answered || !guarded.has(db)) return;
  await firestore.disableNetwork(db);
  await firestore.enableNetwork(db);
}
