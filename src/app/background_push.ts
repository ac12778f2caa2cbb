import { initFirebase } from '../platform/firebase';
import { appSettings } from '../platform/settings';
import type { IncomingPush } from './push_types';

/**
 * Runs for a push that arrives while the app is in the background or not running, in an execution
 * context of its own that shares nothing with the app: it brings Firebase up itself and only logs.
 */
export async function _firebaseMessagingBackgroundHandler(push: IncomingPush): Promise<void> {
  await initFirebase(appSettings);
  console.log(`Handling a background message: ${push.messageId ?? null}`);
}
