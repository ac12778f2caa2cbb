import type { FriendRequestModel } from '../../models/cloud/friend_request_model';
import type { LiveValue } from '../../providers/live_value';

type Request = Pick<FriendRequestModel, 'senderId' | 'senderUsername'>;

/**
 * The request list the badge counts: the latest list received. Before the first list, and after a
 * failure that no list preceded, it is empty; after a failure that followed a list, that list still counts.
 */
export function countedRequests<T>(previous: readonly T[], value: LiveValue<T[]>): readonly T[] {
  return value.state === 'hasData' ? value.data : previous;
}

/**
 * The request to announce when the pending list changes from `before` to `after`: only when the list grew,
 * the first request whose sender is in none of the old requests. One change announces at most one request,
 * and a change that swaps one request for another (same length) announces nothing.
 */
export function requestToAnnounce<T extends Request>(before: readonly T[], after: readonly T[]): T | null {
  if (after.length <= before.length) return null;
  const known = new Set(before.map((request) => request.senderId));
  return after.find((request) => !known.has(request.senderId)) ?? null;
}

export function announcementText(request: Request): string {
  return `New friend request from @${request.senderUsername}!`;
}
