import { Friend } from '../src/models/local/friend';
import { MessageRepository } from '../src/repositories/message_repository';
import type { LocalStore } from '../src/services/local_store/local_store';
import { openMemoryStore } from '../src/services/testing/memory_store';
import type { signedInDevice } from '../test/firebase';
import { launchDevice, type Device } from './browser';
import { befriend, createProfile } from './session';

export { peerMessage } from './peer_store';
export { createProfile, restoreSession } from './session';

export type Peer = Awaited<ReturnType<typeof signedInDevice>>;

/**
 * Makes the browser's account and the peer friends (the peer asked, the browser's account accepted) and
 * gives the peer a store and a listening message repository of its own, in this process.
 */
async function befriendPeer(me: Peer, peer: Peer, names: { mine: string; theirs: string; myName: string }) {
  const myId = me.user.uid;
  const peerId = peer.user.uid;
  await befriend(peer, names.theirs, me);
  const peerStore = await openMemoryStore();
  await peerStore.saveFriend(new Friend({ userId: myId, username: names.mine, displayName: names.myName, addedAt: new Date() }));
  const peerRepository = new MessageRepository({ db: peer.db, localStore: peerStore, user: { uid: peerId, displayName: 'Bea Peer' } });
  peerRepository.initializeListener();
  return { peerStore, peerRepository };
}

export interface BrowserPair {
  /** The browser, to be signed in as `me`. */
  device: Device;
  me: Peer;
  /** The other participant: the Firebase SDK in this process, with its own store and repository. */
  peer: Peer;
  peerStore: LocalStore;
  peerRepository: MessageRepository;
  close(): Promise<void>;
}

/**
 * A browser and a peer who are already friends, both with claimed usernames ("Ada Browser" and "Bea
 * Peer"). The emulator helpers are passed in because the caller loads them once its ports are set.
 */
export async function openBrowserPair(helpers: {
  signedInDevice: typeof signedInDevice;
  uniqueId: (prefix: string) => string;
}): Promise<BrowserPair> {
  const [device, me, peer] = await Promise.all([
    launchDevice(),
    helpers.signedInDevice({ name: 'Ada Browser' }),
    helpers.signedInDevice({ name: 'Bea Peer' }),
  ]);
  const mine = helpers.uniqueId('ada').toLowerCase();
  const theirs = helpers.uniqueId('bea').toLowerCase();
  await Promise.all([createProfile(me, mine, 'Ada Browser'), createProfile(peer, theirs, 'Bea Peer')]);
  const { peerStore, peerRepository } = await befriendPeer(me, peer, { mine, theirs, myName: 'Ada Browser' });
  return {
    device,
    me,
    peer,
    peerStore,
    peerRepository,
    async close() {
      peerRepository.dispose();
      await Promise.all([device.close(), me.close(), peer.close()]);
    },
  };
}
