import type { LiveValue } from '../providers/live_value';
import { exceptionText } from '../services/error_text';

/** What the sign-in gate shows. The shell carries the user it is shown for. */
export type GateRoute =
  | { view: 'loading' }
  | { view: 'error'; text: string }
  | { view: 'login' }
  | { view: 'username' }
  | { view: 'deviceLimit' }
  | { view: 'shell'; uid: string };

/**
 * The gate's view for the current account and profile values. The profile only counts while an
 * account is present; a profile document that does not exist yet (it is written just after the
 * account appears) keeps the loading view rather than asking for a username too early. The app itself
 * waits for the account's own local store (`storeOpen`), which opens in a moment after a sign-in, and
 * is not shown on a device the account has no room for (`limitedAccount`, the account refused here).
 */
export function gateRoute(
  account: LiveValue<{ uid: string } | null>,
  profile: LiveValue<{ username: string | null } | null>,
  storeOpen: boolean,
  limitedAccount: string | null = null,
): GateRoute {
  if (account.state === 'loading') return { view: 'loading' };
  if (account.state === 'hasError') return { view: 'error', text: `Error: ${exceptionText(account.error)}` };
  if (account.data === null) return { view: 'login' };
  if (profile.state === 'loading') return { view: 'loading' };
  if (profile.state === 'hasError') return { view: 'error', text: `Profile Error: ${exceptionText(profile.error)}` };
  if (profile.data === null) return { view: 'loading' };
  if (!profile.data.username) return { view: 'username' };
  if (!storeOpen) return { view: 'loading' };
  if (limitedAccount === account.data.uid) return { view: 'deviceLimit' };
  return { view: 'shell', uid: account.data.uid };
}

/**
 * The user whose background work has been started, after the gate has shown `route`: cleared when
 * nobody is signed in, kept through loading and error views, and set when the shell is shown.
 * `start` is true when the work must be started now, i.e. the shell is shown for someone it has not
 * been started for (the first showing after a sign-in, or another account replacing the last one).
 */
export function nextStarted(route: GateRoute, startedFor: string | null): { startedFor: string | null; start: boolean } {
  if (route.view === 'login') return { startedFor: null, start: false };
  if (route.view !== 'shell') return { startedFor, start: false };
  return { startedFor: route.uid, start: startedFor !== route.uid };
}
