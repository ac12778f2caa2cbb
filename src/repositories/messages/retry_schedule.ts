/** Attempts the retry pass makes before giving a message up as "failed". */
export const maxRetryAttempts = 5;

export const maxRetriesReason = 'Max retries reached';

// Minimum whole seconds since the previous attempt, indexed by the attempts made so far.
const waitSeconds = [0, 5, 30, 120, 600] as const;

/** Whether the next attempt of a message with `retryCount` attempts behind it is due at `now`. */
export function isRetryDue(retryCount: number, lastRetryAt: Date | null, now: Date): boolean {
  const wait = waitSeconds[Math.max(0, retryCount)] ?? 0;
  const elapsedSeconds = Math.trunc((now.getTime() - (lastRetryAt?.getTime() ?? 0)) / 1000);
  return elapsedSeconds >= wait;
}
