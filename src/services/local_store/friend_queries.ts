import type { Friend } from '../../models/local/friend';
import type { LiveQuery } from '../live_query';
import type { StoreKernel } from './kernel';
import { selectFirst, selectRecords } from './record_sql';
import { friendTable } from './record_tables';

export const saveFriend = (kernel: StoreKernel, friend: Friend) => kernel.write((tx) => tx.saveFriend(friend));

export const getFriend = (kernel: StoreKernel, userId: string) => kernel.read((db) => selectFirst(db, friendTable, 'userId', userId));

export const deleteFriend = (kernel: StoreKernel, userId: string) => kernel.write((tx) => tx.deleteFriends(userId));

/** All friends in the order they were first stored. */
export const watchFriends = (kernel: StoreKernel): LiveQuery<Friend[]> =>
  kernel.watch({ kind: 'friends' }, (db) => selectRecords(db, friendTable));

export const getAllFriends = (kernel: StoreKernel) => kernel.read((db) => selectRecords(db, friendTable));
