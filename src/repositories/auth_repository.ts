import {
  GoogleAuthProvider,
  signInWithCredential,
  signOut as signOutOfFirebase,
  type Auth,
  type User,
  type UserCredential,
} from '../platform/firebase_auth';
import {
  arrayRemove,
  deleteField,
  getDoc,
  runTransaction,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../platform/firestore';
import { presenceRef, privateAccountRef, pushTokenRef, usernameRef, userRef } from '../models/cloud/cloud_layout';
import { profileDisplayName } from '../models/display_name';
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
const privateProfileFields = ['email', 'fcmTokens', 'isOnline', 'lastSeen'] as const;

/** The most push tokens an account keeps: one per device, the oldest given up first. */
export const maxPushTokens = 10;

/** The part of a signed-in account that its profile is made from. */
export type AccountUser = Pick<User, 'uid' | 'email' | 'displayName'>;

/**
 * Signs in with Google and keeps the signed-in user's "users" document (created at the first sign-in,
 * then the username), their presence document and their private account document (e-mail address, push
 * tokens, each bound to the account in "push_tokens").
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
   * First sign-in writes the whole profile, the private account document and presence together; later
   * ones mark the user online, moving the private fields out of a profile that still carries them.
   */
  async _createUserDocument(user: AccountUser): Promise<void> {
    const ref = this.userRef(user.uid);
    const snapshot = await getDoc(ref);
    const existing = snapshot.data();
    if (existing) {
      if (privateProfileFields.some((field) => field in existing)) {
        await this.movePrivateFields(user, existing);
      } else {
        await this.setOnlineStatus(true);
      }
      return;
    }
    const colorIndex = Math.min(AVATAR_COLORS.length - 1, Math.floor(this.random() * AVATAR_COLORS.length));
    const profile = new UserModel({
      uid: user.uid,
      displayName: profileDisplayName(user.displayName),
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
    batch.set(presenceRef(this.db, user.uid), presenceMap(true));
    await batch.commit();
  }

  /**
   * One commit, so nothing private is readable by others after it. Tokens kept in the profile are
   * dropped rather than moved: each device registers its own again, bound to this account.
   */
  private async movePrivateFields(user: AccountUser, profile: DocumentData): Promise<void> {
    const email: unknown = profile.email;
    const batch = writeBatch(this.db);
    batch.set(
      privateAccountRef(this.db, user.uid),
      { email: user.email ?? (typeof email === 'string' ? email : '') },
      { merge: true },
    );
    batch.set(presenceRef(this.db, user.uid), presenceMap(true));
    batch.update(this.userRef(user.uid), Object.fromEntries(privateProfileFields.map((field) => [field, deleteField()])));
    await batch.commit();
  }

  /** Exact comparison: search and claims are case-sensitive. A name is taken while it has a claim. */
  async checkUsernameAvailability(username: string): Promise<boolean> {
    return !(await getDoc(usernameRef(this.db, username))).exists();
  }

  /**
   * Claims the name through a "usernames" document naming its owner, in the same transaction as the
   * profile's username field, so two users racing for one name cannot both get it. A name held before
   * is released in the same commit: an account holds one claim.
   */
  async setUsername(username: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Not logged in');
    const claimRef = usernameRef(this.db, username);
    await runTransaction(this.db, async (transaction) => {
      const claim = await transaction.get(claimRef);
      const held: unknown = (await transaction.get(this.userRef(user.uid))).get('username');
      // A name held from before claims existed has no claim to release.
      const heldClaim = typeof held === 'string' && held !== username ? await transaction.get(usernameRef(this.db, held)) : null;
      if (claim.exists() && claim.get('uid') !== user.uid) throw new Error('Username is already taken');
      if (!claim.exists()) transaction.set(claimRef, { uid: user.uid });
      transaction.update(this.userRef(user.uid), { username });
      if (heldClaim?.exists() && heldClaim.get('uid') === user.uid) transaction.delete(heldClaim.ref);
    });
  }

  async setOnlineStatus(isOnline: boolean): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    await setDoc(presenceRef(this.db, user.uid), presenceMap(isOnline));
  }

  /**
   * Never fails: a missing token writes nothing, errors are only logged. The token is bound to this
   * account in the same commit (a device that changed accounts takes it along), and the account keeps
   * the newest tokens only.
   */
  async updateFCMToken(): Promise<void> {
    try {
      const user = this.auth.currentUser;
      if (!user) return;
      const token = await this.pushTokens.getDevicePushToken();
      if (!token) return;
      const account = privateAccountRef(this.db, user.uid);
      await runTransaction(this.db, async (transaction) => {
        const stored: unknown = (await transaction.get(account)).get('fcmTokens');
        const others = Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && t !== token) : [];
        const tokens = [...others, token].slice(-maxPushTokens);
        transaction.set(pushTokenRef(this.db, token), { uid: user.uid, registeredAt: serverTimestamp() });
        transaction.set(account, { fcmTokens: tokens }, { merge: true });
      });
    } catch (error) {
      console.log(`Failed to get or update FCM token: ${errorText(error)}`);
    }
  }

  /**
   * The offline flag and the removal of this device's push token are written first, while the user may
   * still write their own documents: a device shared with someone else must not go on receiving this
   * account's pushes. Out of the cloud's reach the writes only complete once the server answers; they
   * stay queued on the device (and go out with this account's next sign-in), so log-out waits for them
   * only a moment. A write the cloud refuses still ends log-out before anything is signed out.
   */
  async signOut(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) {
      const writes = Promise.all([
        setDoc(presenceRef(this.db, user.uid), presenceMap(false)),
        this.releasePushToken(user.uid),
      ]);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.presenceWaitMs);
      });
      try {
        await Promise.race([writes, waited]);
      } finally {
        clearTimeout(timer);
      }
      // A refusal after log-out has gone on has nobody left to tell.
      writes.catch(() => {});
    }
    await this.googleSignIn.signOut();
    await signOutOfFirebase(this.auth);
  }

  private async releasePushToken(uid: string): Promise<void> {
    let token: string | null;
    try {
      token = await this.pushTokens.getDevicePushToken();
    } catch {
      return;
    }
    if (!token) return;
    const batch = writeBatch(this.db);
    batch.set(privateAccountRef(this.db, uid), { fcmTokens: arrayRemove(token) }, { merge: true });
    batch.delete(pushTokenRef(this.db, token));
    await batch.commit();
  }

  private userRef(uid: string) {
    return userRef(this.db, uid);
  }
}

function presenceMap(isOnline: boolean): Record<string, unknown> {
  return { isOnline, lastSeen: serverTimestamp() };
}
