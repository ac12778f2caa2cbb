import { LocalUser } from './local/local_user';
import { UserModel } from './user_model';

/** The device's copy of a profile; a profile without a username is kept with an empty one. */
export function localUserFromProfile(profile: UserModel): LocalUser {
  return new LocalUser({
    uid: profile.uid,
    username: profile.username ?? '',
    displayName: profile.displayName,
    profilePicUrl: profile.profilePicUrl,
    avatarColor: profile.avatarColor,
    lastSeen: profile.lastSeen,
    isOnline: profile.isOnline,
  });
}

/** Whether the kept copy already says what `profile` says. */
export function localUserMatches(kept: LocalUser, profile: UserModel): boolean {
  const next = localUserFromProfile(profile);
  return (
    kept.uid === next.uid &&
    kept.username === next.username &&
    kept.displayName === next.displayName &&
    kept.profilePicUrl === next.profilePicUrl &&
    kept.avatarColor === next.avatarColor &&
    kept.isOnline === next.isOnline &&
    kept.lastSeen?.getTime() === next.lastSeen?.getTime()
  );
}

/**
 * The kept copy as screens use a profile. The creation time is not kept on the device; no screen
 * shows it.
 */
export function profileFromLocalUser(kept: LocalUser): UserModel {
  return new UserModel({
    uid: kept.uid,
    displayName: kept.displayName,
    username: kept.username === '' ? null : kept.username,
    profilePicUrl: kept.profilePicUrl,
    avatarColor: kept.avatarColor,
    isOnline: kept.isOnline,
    lastSeen: kept.lastSeen,
    createdAt: null,
  });
}
