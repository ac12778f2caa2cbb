import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { createPushConsumer, QUEUE } from './consumer';

initializeApp();
// Firestore triggers run in the database's region (us-central1 serves the nam5 multi-region).
const region = defineString('PUSH_REGION', { default: 'us-central1', description: 'Region of the Firestore database' });
const consume = createPushConsumer({ db: getFirestore(), sender: getMessaging(), now: () => new Date() });

/**
 * Every write that leaves a push request "pending" asks for a push: the app writes a chat message's
 * request again under the same id when it resends the message. The consumer's own status writes
 * come back here too and end at once.
 */
export const sendQueuedPush = onDocumentWritten({ document: `${QUEUE}/{requestId}`, region }, async (event) => {
  if (event.data?.after.get('status') !== 'pending') return;
  await consume(event.params.requestId);
});
