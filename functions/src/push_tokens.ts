import { FieldValue, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

export interface ReceiverTokens {
  tokens: string[];
  /** Drops tokens the push service no longer accepts from the document they were read from. */
  prune(dead: string[]): Promise<void>;
}

function tokenList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return [...new Set(value.filter((t): t is string => typeof t === 'string' && t !== ''))];
}

/**
 * The receiver's registered push tokens. They live in the user's private account document; profiles
 * written before that document existed still hold them in the profile, which is read only while the
 * private document has no token list.
 */
export async function receiverTokens(db: Firestore, userId: string): Promise<ReceiverTokens> {
  const account = db.doc(`users/${userId}/private/account`);
  const profile = db.doc(`users/${userId}`);
  const fromAccount = tokenList((await account.get()).get('fcmTokens'));
  const [holder, tokens]: [DocumentReference, string[]] = fromAccount
    ? [account, fromAccount]
    : [profile, tokenList((await profile.get()).get('fcmTokens')) ?? []];
  return {
    tokens,
    async prune(dead) {
      if (dead.length > 0) await holder.update({ fcmTokens: FieldValue.arrayRemove(...dead) });
    },
  };
}
