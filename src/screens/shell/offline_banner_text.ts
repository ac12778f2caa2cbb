import type { OfflineReason } from '../../services/connection_tracker';

/** What the offline banner says: why, and that nothing written meanwhile is lost. */
export function offlineBannerText(reason: OfflineReason): string {
  return reason === 'device'
    ? "You're offline. Messages will be sent later."
    : "Can't reach Natterby. Messages will be sent later.";
}
