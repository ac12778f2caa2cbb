import { updateDoc, type Firestore } from '../../platform/firestore';

import { userRef } from '../../models/cloud/cloud_layout';

import type { PickedImage } from '../../services/image_service';
import { exceptionText } from '../../services/error_text';

/** Only the picture field changes; the live profile then shows the new picture. */
export async function saveProfilePicUrl(db: Firestore, uid: string, url: string): Promise<void> {
  await updateDoc(userRef(db, uid), { profilePicUrl: url });
}

export interface ProfilePictureDeps {
  /** The gallery picker; null when the user chose nothing. */
  pick: () => Promise<PickedImage | null>;
  /** The hosted picture's URL, or null when the upload failed. */
  upload: (image: PickedImage) => Promise<string | null>;
  /** The user signed in now, read after the upload. */
  currentUserId: () => string | null;
  savePictureUrl: (uid: string, url: string) => Promise<void>;
  isShown: () => boolean;
  showSnackBar: (text: string) => void;
  setUploading: (uploading: boolean) => void;
}

/** Pick, upload, store the URL on the profile. A cancelled picker changes nothing and says nothing. */
export async function changeProfilePicture(deps: ProfilePictureDeps): Promise<void> {
  try {
    const image = await deps.pick();
    if (!image) return;
    deps.setUploading(true);
    const url = await deps.upload(image);
    if (url === null) throw new Error('Failed to upload image to ImgBB.');
    const uid = deps.currentUserId();
    if (uid === null) return;
    await deps.savePictureUrl(uid, url);
    if (deps.isShown()) deps.showSnackBar('Profile picture updated!');
  } catch (error) {
    if (deps.isShown()) deps.showSnackBar(`Failed to update: ${exceptionText(error)}`);
  } finally {
    if (deps.isShown()) deps.setUploading(false);
  }
}
