import { getDoc, type Firestore } from '../../platform/firestore';

import { usernameRef, userRef } from '../../models/cloud/cloud_layout';
import { UserModel } from '../../models/user_model';

// Every name ever claimed has this form; anything else (a "/" above all) cannot name a claim document.
const claimable = /^[a-z0-9_]+$/;

/**
 * The user whose username is exactly `username`, as a list of at most one: the name's claim gives the
 * account, then that one profile is read by id (profiles cannot be listed). A profile that does not read
 * as one, or that has left the name since, is not found.
 */
export async function findUsersByUsername(db: Firestore, username: string): Promise<UserModel[]> {
  if (!claimable.test(username)) return [];
  const uid: unknown = (await getDoc(usernameRef(db, username))).get('uid');
  if (typeof uid !== 'string' || uid === '') return [];
  const snapshot = await getDoc(userRef(db, uid));
  const data = snapshot.data();
  if (data === undefined) return [];
  let profile: UserModel;
  try {
    profile = UserModel.fromMap(data, snapshot.id);
  } catch {
    // Not a profile this version can show.
    return [];
  }
  return profile.username === username ? [profile] : [];
}
