import { serverTimestamp } from 'firebase/firestore';

/** A public profile as the account repository first writes it: exactly the fields the rules take. */
export function profileFields(uid: string, { displayName, username = null }: { displayName: string; username?: string | null }) {
  return {
    uid,
    displayName,
    username,
    profilePicUrl: null,
    avatarColor: '#3498db',
    createdAt: serverTimestamp(),
  };
}
