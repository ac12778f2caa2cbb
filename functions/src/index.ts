import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';

import { createPushConsumer, QUEUE } from './consumer';
import { createPictureUpload } from './picture_upload';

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

// The image host's key is a secret of the functions (firebase functions:secrets:set IMAGE_HOST_API_KEY);
// no client holds it.
const imageHostKey = defineSecret('IMAGE_HOST_API_KEY');
const imageHostUrl = defineString('IMAGE_HOST_URL', { default: 'https://api.imgbb.com', description: 'The image host\'s API origin' });

/** Uploads one picture for a signed-in user (the app's IMAGE_HOST_URL is this function's address). */
export const uploadPicture = onRequest({ region, secrets: [imageHostKey], cors: true, maxInstances: 10 }, async (req, res) => {
  const upload = createPictureUpload({
    verifyIdToken: (token) => getAuth().verifyIdToken(token),
    imageHost: { uploadUrl: `${imageHostUrl.value().replace(/\/+$/, '')}/1/upload`, apiKey: imageHostKey.value() },
  });
  const answer = await upload({ method: req.method, authorization: req.get('authorization'), body: req.rawBody?.toString('utf8') ?? '' });
  res.status(answer.status).json(answer.body);
});
