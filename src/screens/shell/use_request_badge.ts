import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { FriendRequestModel } from '../../models/cloud/friend_request_model';
import { pendingRequestsStreamProvider } from '../../providers/friend_providers';
import { colors } from '../../theme/colors';
import { useShowSnackBar } from '../../widgets/snackbar';
import { announcementText, countedRequests, requestToAnnounce } from './request_announcement';

/**
 * The number of pending friend requests for the badge; while mounted, announces each growth of the
 * list with a snack bar naming the first new sender.
 */
export function useRequestBadge(): number {
  const value = useAtomValue(pendingRequestsStreamProvider);
  const showSnackBar = useShowSnackBar();
  const counted = useRef<readonly FriendRequestModel[]>([]);
  const [count, setCount] = useState(0);

  useEffect(() => {
    const before = counted.current;
    const after = countedRequests(before, value);
    if (after === before) return;
    counted.current = after;
    setCount(after.length);
    const fresh = requestToAnnounce(before, after);
    if (fresh) showSnackBar(announcementText(fresh), { backgroundColor: colors.primary });
  }, [value, showSnackBar]);

  return count;
}
