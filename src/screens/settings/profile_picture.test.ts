import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserModel } from '../../models/user_model';
import { asAdmin } from '../../repositories/testing/account_world';
import type { PickedImage } from '../../services/image_service';
import { signedInDevice } from '../../../test/firebase';
import { changeProfilePicture, saveProfilePicUrl, type ProfilePictureDeps } from './profile_picture';

const picture: PickedImage = { uri: 'file:///p.jpg', base64: '/9j/', width: 800, height: 600 };
const HOSTED = 'https://i.ibb.co/new.jpg';
const OLD = 'https://i.ibb.co/old.jpg';

let device: Awaited<ReturnType<typeof signedInDevice>>;
let other: Awaited<ReturnType<typeof signedInDevice>>;

beforeAll(async () => {
  [device, other] = await Promise.all([signedInDevice({ name: 'Ann' }), signedInDevice()]);
  const uid = device.user.uid;
  const profile = new UserModel({
    uid,
    displayName: 'Ann',
    username: `ann_${uid.slice(0, 6).toLowerCase()}`,
    profilePicUrl: OLD,
    avatarColor: '#3498db',
    isOnline: true,
    lastSeen: null,
    createdAt: null,
  });
  // The username is claimed elsewhere; here only the picture matters.
  await asAdmin((db) => setDoc(doc(db, 'users', uid), profile.toMap()));
});
afterAll(async () => {
  await Promise.all([device.close(), other.close()]);
});

/** Puts the old picture back and returns a reader of the profile document. */
async function resetProfile() {
  const ref = doc(device.db, 'users', device.user.uid);
  await updateDoc(ref, { profilePicUrl: OLD });
  return async () => (await getDoc(ref)).data()!;
}

interface Case {
  pick?: ProfilePictureDeps['pick'];
  upload?: ProfilePictureDeps['upload'];
  signedOut?: boolean;
  replaced?: boolean;
}

async function run(input: Case) {
  const read = await resetProfile();
  const before = await read();
  const events: string[] = [];
  let shown = true;
  await changeProfilePicture({
    pick: input.pick ?? (async () => picture),
    upload:
      input.upload ??
      (async (image) => {
        if (input.replaced) shown = false;
        return image === picture ? HOSTED : null;
      }),
    currentUserId: () => (input.signedOut ? null : device.user.uid),
    savePictureUrl: (uid, url) => saveProfilePicUrl(device.db, uid, url),
    isShown: () => shown,
    showSnackBar: (text) => events.push(`snack ${text}`),
    setUploading: (uploading) => events.push(`uploading ${uploading}`),
  });
  const after = await read();
  // Nothing but the picture field may change.
  expect({ ...after, profilePicUrl: before.profilePicUrl }).toEqual(before);
  return { events, profilePicUrl: after.profilePicUrl };
}

describe('changeProfilePicture', () => {
  it.each<[string, Case, string[], string]>([
    [
      'stores the hosted URL on the profile',
      {},
      ['uploading true', 'snack Profile picture updated!', 'uploading false'],
      HOSTED,
    ],
    ['a cancelled picker changes and says nothing', { pick: async () => null }, ['uploading false'], OLD],
    [
      'a failed upload',
      { upload: async () => null },
      ['uploading true', 'snack Failed to update: Exception: Failed to upload image to ImgBB.', 'uploading false'],
      OLD,
    ],
    [
      'a failing picker',
      {
        pick: async () => {
          throw new Error('The chosen picture could not be read.');
        },
      },
      ['snack Failed to update: Exception: The chosen picture could not be read.', 'uploading false'],
      OLD,
    ],
    ['signed out meanwhile: nothing is written', { signedOut: true }, ['uploading true', 'uploading false'], OLD],
    ['a left screen still saves, silently', { replaced: true }, ['uploading true'], HOSTED],
  ])('%s', async (_case, input, events, url) => {
    expect(await run(input)).toEqual({ events, profilePicUrl: url });
  });

  it("reports a refused write: another user's profile", async () => {
    await resetProfile();
    const events: string[] = [];
    await changeProfilePicture({
      pick: async () => picture,
      upload: async () => HOSTED,
      currentUserId: () => device.user.uid,
      savePictureUrl: (uid, url) => saveProfilePicUrl(other.db, uid, url),
      isShown: () => true,
      showSnackBar: (text) => events.push(text),
      setUploading: () => {},
    });
    expect(events).toEqual([expect.stringMatching(/^Failed to update: FirebaseError: .*permission/i)]);
  });
});
