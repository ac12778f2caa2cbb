import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { privateAccountPath, pushTokenPath } from './layout';
import { isDocumentId } from './push_request';

export interface ReceiverTokens {
  tokens: string[];
  /** Drops tokens the push service no longer accepts from the receiver's account document. */
  prune(dead: string[]): Promise<void>;
}

function tokenList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((t): t is string => typeof t === 'string' && t !== ''))];
}

/**
 * The receiver's registered push tokens, from their private account document, each only while
 * "push_tokens" binds it to the receiver: a device that has since signed in to another account (or a
 * token copied into an account that never registered it) receives nothing meant for this one. Such
 * tokens leave the receiver's list here.
 */
export async function receiverTokens(db: Firestore, userId: string): Promise<ReceiverTokens> {
  const account = db.doc(privateAccountPath(userId));
  const listed = tokenList((await account.get()).get('fcmTokens'));
  const usable = listed.filter((token) => isDocumentId(token));
  const bindings = usable.length > 0 ? await db.getAll(...usable.map((token) => db.doc(pushTokenPath(token)))) : [];
  const tokens = usable.filter((_, i) => bindings[i]?.get('uid') === userId);
  const bound = new Set(tokens);
  const unbound = listed.filter((token) => !bound.has(token));
  const remove = (gone: string[]) => (gone.length > 0 ? account.update({ fcmTokens: FieldValue.arrayRemove(...gone) }) : Promise.resolve());
  await remove(unbound).catch((error: unknown) => console.error(`Failed to drop unbound push tokens: ${String(error)}`));
  return {
    tokens,
    async prune(dead) {
      await remove(dead);
    },
  };
}
