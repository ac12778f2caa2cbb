import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { createPushConsumer, QUEUE } from './consumer';

initializeApp();
// Firestore triggers run in the database's region (us-central1 serves the nam5 multi-region).
const region = defineString('PUSH_REGION', { default: 'us-central1', description: 'Region of the Firestore database' });
const consume = createPushConsumer({ db: getFirestore(), sender: getMessaging(), now: () => new Date() });

/**
 * A push request asks for its push when the app creates it. Only the app creates requests; the
 * consumer's own writes (the claim, the outcome) are updates, which start nothing here, so a request
 * costs one run. A resend that writes a request again over one already there is the same message, which
 * its first write has pushed (or is pushing). A trigger delivered twice still pushes once (the claim).
 */
export const sendQueuedPush = onDocumentCreated({ document: `${QUEUE}/{requestId}`, region }, async (event) => {
  await consume(event.params.requestId);
});
