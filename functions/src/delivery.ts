import type { BatchResponse } from 'firebase-admin/messaging';

// Tokens the push service will never deliver to again.
export const DEAD_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

// Answers that say "not now": the push service was busy or out of reach, and the same push may go
// through a moment later. Everything else (a malformed message, a wrong sender, a dead token) will
// fail the same way every time.
const TRANSIENT_CODES = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unknown-error',
  'messaging/message-rate-exceeded',
  'messaging/quota-exceeded',
  'app/network-error',
  'app/network-timeout',
]);

/** Waits between the tries of a push: three tries in all, the last about five seconds after the first. */
export const RETRY_DELAYS_MS = [1_000, 4_000] as const;

export interface DeliveryOptions {
  sleep: (ms: number) => Promise<void>;
  delaysMs?: readonly number[];
  /** Called before each try after the first, so the request can count it. */
  onRetry?: () => Promise<void>;
}

export interface Delivery {
  delivered: string[];
  dead: string[];
  /** The first error that ended a token's tries, as "code: message". */
  lastError: string | null;
  tries: number;
}

function errorText(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  return typeof code === 'string' ? `${code}: ${text}` : text;
}

/** A thrown error with no code is the network's (a reset, a timeout): worth another try. */
function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? TRANSIENT_CODES.has(code) : true;
}

/**
 * Sends one push to `tokens`, trying again after a transient failure for the tokens that had one, and
 * only for those: a device that already has the push never gets it twice. A whole call that failed
 * before any answer is tried again for every token still waiting.
 */
export async function deliver(
  send: (tokens: string[]) => Promise<BatchResponse>,
  tokens: string[],
  { sleep, delaysMs = RETRY_DELAYS_MS, onRetry }: DeliveryOptions,
): Promise<Delivery> {
  const result: Delivery = { delivered: [], dead: [], lastError: null, tries: 0 };
  const fail = (error: unknown) => {
    result.lastError ??= errorText(error);
  };
  let waiting = tokens;
  while (waiting.length > 0) {
    const lastTry = result.tries >= delaysMs.length;
    if (result.tries > 0) {
      await onRetry?.();
      await sleep(delaysMs[result.tries - 1]);
    }
    result.tries += 1;
    const again: string[] = [];
    try {
      const batch = await send(waiting);
      waiting.forEach((token, i) => {
        const answer = batch.responses[i];
        const error = answer?.error;
        if (answer?.success) result.delivered.push(token);
        else if (DEAD_TOKEN_CODES.has(error?.code ?? '')) {
          result.dead.push(token);
          fail(error);
        } else if (isTransient(error) && !lastTry) again.push(token);
        else fail(error);
      });
    } catch (error) {
      if (!isTransient(error) || lastTry) {
        fail(error);
        break;
      }
      again.push(...waiting);
    }
    waiting = again;
  }
  return result;
}
