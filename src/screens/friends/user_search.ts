import { collection, getDocs, limit, query, where, type Firestore } from '../../platform/firestore';

import { collections } from '../../models/cloud/cloud_layout';
import { UserModel } from '../../models/user_model';

const maxResults = 10;

/**
 * Users whose stored username equals `username` exactly, at most ten, in the order the store returns.
 * A profile that does not read as one is left out, so one bad document cannot fail the search for all.
 */
export async function findUsersByUsername(db: Firestore, username: string): Promise<UserModel[]> {
  const snapshot = await getDocs(
    query(collection(db, collections.users), where('username', '==', username), limit(maxResults)),
  );
  const users: UserModel[] = [];
  for (const document of snapshot.docs) {
    try {
      users.push(UserModel.fromMap(document.data(), document.id));
    } catch {
      // Not a profile this version can show; the others still are.
    }
  }
  return users;
}
