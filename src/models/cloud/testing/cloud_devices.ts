import { doc, updateDoc, setDoc } from 'firebase/firestore';
import { signedInDevice } from '../../../../test/firebase';
import { pairId } from '../cloud_layout';
import { FriendRequestModel } from '../friend_request_model';

export type SignedInDevice = Awaited<ReturnType<typeof signedInDevice>>;

/** Two signed-in users, each on a device of their own: access rules let each side see only its part. */
export async function twoDevices(): Promise<{ a: SignedInDevice; b: SignedInDevice; close(): Promise<void> }> {
  const [a, b] = await Promise.all([signedInDevice(), signedInDevice()]);
  return {
    a,
    b,
    async close() {
      await Promise.all([a.close(), b.close()]);
    },
  };
}

/** Makes the two users friends the way the app does: a request from one, accepted by the other. */
export async function befriend(sender: SignedInDevice, receiver: SignedInDevice): Promise<void> {
  const id = pairId(sender.user.uid, receiver.user.uid);
  const request = new FriendRequestModel({
    senderId: sender.user.uid,
    // The sender has no profile, so no username of their own.
    senderUsername: 'Unknown',
    receiverId: receiver.user.uid,
    status: 'pending',
    createdAt: new Date(),
  });
  await setDoc(doc(sender.db, 'friend_requests', id), request.toMap());
  await updateDoc(doc(receiver.db, 'friend_requests', id), { status: 'accepted' });
}
