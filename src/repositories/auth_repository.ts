import {
  GoogleAuthProvider,
  signInWithCredential,
  signOut as signOutOfFirebase,
  type Auth,
  type User,
  type UserCredential,
} from '../platform/firebase_auth';
import {
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../platform/firestore';
import { collections, privateAccountRef, userRef } from '../models/cloud/cloud_layout';
import { UserModel } from '../models/user_model';
import type { GoogleSignIn } from '../platform/google_sign_in_types';
import { errorText } from '../services/error_text';

export const AVATAR_COLORS = ['#9b59b6', '#8e44ad', '#3498db', '#e74c3c'] as const;

export interface PushTokenSource {
  /** This device's push registration token, or null when it has none. */
  getDevicePushToken(): Promise<string | null>;
}

export interface AuthRepositoryOptions {
  auth: Auth;
  db: Firestore;
  googleSignIn: GoogleSignIn;
  pushTokens: PushTokenSource;
  /** Uniform in [0, 1); picks the avatar colour of a new profile. */
  random?: () => number;
  /** How long log-out waits for the cloud to take the offline flag (default 5 s). */
  presenceWaitMs?: number;
}

/** Fields an older public profile may still carry; the owner's next sign-in moves them. */
const privateProfileFields = ['email', 'fcmTokens'] as const;

/** The part of a signed-in account that its profile is made from. */
export type AccountUser = Pick<User, 'uid' | 'email' | 'displayName'>;

/**
 * Signs in with Google and keeps the signed-in user's "users" document (created at the first sign-in,
 * then presence and username) and their private account document (e-mail address, push tokens).
 */
export class AuthRepository {
  private readonly auth: Auth;
  private readonly db: Firestore;
  private readonly googleSignIn: GoogleSignIn;
  private readonly pushTokens: PushTokenSource;
  private readonly random: () => number;
  private readonly presenceWaitMs: number;

  constructor(options: AuthRepositoryOptions) {
    this.auth = options.auth;
    this.db = options.db;
    this.googleSignIn = options.googleSignIn;
    this.pushTokens = options.pushTokens;
    this.random = options.random ?? Math.random;
    this.presenceWaitMs = options.presenceWaitMs ?? 5000;
  }

  /** Null when the user dismissed the account chooser. */
  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      const account = await this.googleSignIn.signIn();
      if (!account) return null;
      const credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
      const result = await signInWithCredential(this.auth, credential);
      if (!result.user) throw new Error('Sign-in returned no user');
      await this._createUserDocument(result.user);
      return result;
    } catch (error) {
      console.log(`Error signing in with Google: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * First sign-in writes the whole profile and the private account document together; later ones mark the
   * user online, moving the private fields out of a profile that still carries them.
   */
  async _createUserDocument(user: AccountUser): Promise<void> {
    const ref = this.userRef(user.uid);
    const snapshot = await getDoc(ref);
    const existing = snapshot.data();
    if (existing) {
      if (privateProfileFields.some((field) => field in existing)) {
        await this.movePrivateFields(user, existing);
      } else {
        await updateDoc(ref, { isOnline: true, lastSeen: serverTimestamp() });
      }
      return;
    }
    const colorIndex = Math.min(AVATAR_COLORS.length - 1, Math.floor(this.random() * AVATAR_COLORS.length));
    const profile = new UserModel({
      uid: user.uid,
      displayName: user.displayName ?? 'New User',
      username: null,
      profilePicUrl: null,
      avatarColor: AVATAR_COLORS[colorIndex],
      isOnline: true,
      lastSeen: null,
      createdAt: null,
    });
    const batch = writeBatch(this.db);
    batch.set(ref, profile.toMap());
    batch.set(privateAccountRef(this.db, user.uid), { email: user.email ?? '' }, { merge: true });
    await batch.commit();
  }

  /** One commit, so the tokens are never in neither place nor readable by others after it. */
  private async movePrivateFields(user: AccountUser, profile: DocumentData): Promise<void> {
    const email: unknown = profile.email;
    const tokens: unknown = profile.fcmTokens;
    const moved: Record<string, unknown> = { email: user.email ?? (typeof email === 'string' ? email : '') };
    const validTokens = Array.isArray(tokens) ? tokens.filter((token): token is string => typeof token === 'string') : [];
    if (validTokens.length > 0) moved.fcmTokens = arrayUnion(...validTokens);
    const batch = writeBatch(this.db);
    batch.set(privateAccountRef(this.db, user.uid), moved, { merge: true });
    batch.update(this.userRef(user.uid), {
      isOnline: true,
      lastSeen: serverTimestamp(),
      email: deleteField(),
      fcmTokens: deleteField(),
    });
    await batch.commit();
  }

  /** Exact comparison: search and claims are case-sensitive. */
  async checkUsernameAvailability(username: string): Promise<boolean> {
    const result = await getDocs(query(collection(this.db, collections.users), where('username', '==', username), limit(1)));
    return result.empty;
  }

  /**
   * Claims the name through a "usernames" document naming its owner, in the same transaction as the
   * profile's username field, so two users racing for one name cannot both get it.
   */
  async setUsername(username: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Not logged in');
    const claimRef = doc(this.db, collections.usernames, username);
    await runTransaction(this.db, async (transaction) => {
      const claim = await transaction.get(claimRef);
      if (claim.exists() && claim.get('uid') !== user.uid) throw new Error('Username is already taken');
      if (!claim.exists()) transaction.set(claimRef, { uid: user.uid });
      transaction.update(this.userRef(user.uid), { username });
    });
  }

  async setOnlineStatus(isOnline: boolean): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    await updateDoc(this.userRef(user.uid), { isOnline, lastSeen: serverTimestamp() });
  }

  /** Never fails: a missing token writes nothing, errors are only logged. */
  async updateFCMToken(): Promise<void> {
    try {
      const user = this.auth.currentUser;
      if (!user) return;
      const token = await this.pushTokens.getDevicePushToken();
      if (!token) return;
      await setDoc(privateAccountRef(this.db, user.uid), { fcmTokens: arrayUnion(token) }, { merge: true });
    } catch (error) {
      console.log(`Failed to get or update FCM token: ${errorText(error)}`);
    }
  }

  /**
   * The offline flag is written first, while the user may still write their own document. Out of the
   * cloud's reach it only completes once the server answers; it stays queued on the device (and goes out
   * with this account's next sign-in), so log-out waits for it only a moment.
   * A write the cloud refuses still ends log-out before anything is signed out.
   */
  async signOut(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) {
      const write = updateDoc(this.userRef(user.uid), { isOnline: false, lastSeen: serverTimestamp() });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.presenceWaitMs);
      });
      try {
        await Promise.race([write, waited]);
      } finally {
        clearTimeout(timer);
      }
      // A refusal after log-out has gone on has nobody left to tell.
      write.catch(() => {});
    }
    await this.googleSignIn.signOut();
    await signOutOfFirebase(this.auth);
  }

  private userRef(uid: string) {
    return userRef(this.db, uid);
  }
}
