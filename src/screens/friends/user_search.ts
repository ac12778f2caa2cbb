import { collection, getDocs, limit, query, where, type Firestore } from 'firebase/firestore';

import { UserModel } from '../../models/user_model';

const maxResults = 10;

/** Users whose stored username equals `username` exactly, at most ten, in the order the store returns. */
export async function findUsersByUsername(db: Firestore, username: string): Promise<UserModel[]> {
  const snapshot = await getDocs(
    query(collection(db, 'users'), where('username', '==', username), limit(maxResults)),
  );
  return snapshot.docs.map((document) => UserModel.fromMap(document.data(), document.id));
}
