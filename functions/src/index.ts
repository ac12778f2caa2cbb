import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { createPushConsumer, QUEUE } from './consumer';

initializeApp();
const consume = createPushConsumer({ db: getFirestore(), sender: getMessaging(), now: () => new Date() });

/**
 * Every write that leaves a push request "pending" asks for a push: the app writes a chat message's
 * request again under the same id when it resends the message. The consumer's own status writes
 * come back here too and end at once.
 */
export const sendQueuedPush = onDocumentWritten(`${QUEUE}/{requestId}`, async (event) => {
  if (event.data?.after.get('status') !== 'pending') return;
  await consume(event.params.requestId);
});
