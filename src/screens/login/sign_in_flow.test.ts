import { FirebaseError } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { loginFailureText, signInAndRestore } from './sign_in_flow';

interface Case {
  signIn: () => Promise<string | null>;
  restore?: () => Promise<void>;
  /** Whether the account's store still has its turn for a restore. */
  restoreTurn?: boolean;
  /** The screen is replaced (the gate saw the account) while signing in. */
  replaced?: boolean;
}

async function run({ signIn, restore = async () => {}, restoreTurn = true, replaced = false }: Case) {
  const events: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  let shown = true;
  await signInAndRestore({
    signIn: async () => {
      const uid = await signIn();
      if (replaced) shown = false;
      return uid;
    },
    takeRestoreTurn: async (uid) => {
      events.push(`turn ${uid}`);
      return restoreTurn;
    },
    restoreBackup: async (uid) => {
      events.push(`restore ${uid}`);
      await restore();
    },
    isShown: () => shown,
    showSnackBar: (text) => events.push(`snack ${text}`),
    setLoading: (loading) => events.push(`loading ${loading}`),
  });
  return { events, lines: log.mock.calls.map((call) => call.join(' ')) };
}

const account = async () => 'u1';
const noBackup = async () => {
  throw new Error('No backup found.');
};

afterEach(() => vi.restoreAllMocks());

describe('signInAndRestore', () => {
  it.each<[string, Case, string[], string[]]>([
    [
      "a new device restores the backup into the signed-in account's store",
      { signIn: account },
      ['loading true', 'turn u1', 'snack Checking for backups...', 'restore u1', 'snack Chats restored successfully.', 'loading false'],
      [],
    ],
    [
      'no backup: only a console line',
      { signIn: account, restore: noBackup },
      ['loading true', 'turn u1', 'snack Checking for backups...', 'restore u1', 'loading false'],
      ['Auto-restore failed or no backup: Exception: No backup found.'],
    ],
    [
      'a failed sign-in shows its error and enables the button again',
      {
        signIn: async () => {
          throw new Error('popup blocked');
        },
      },
      ['loading true', 'snack Login failed: Exception: popup blocked', 'loading false'],
      [],
    ],
    ['a dismissed chooser looks for no backup', { signIn: async () => null }, ['loading true', 'loading false'], []],
    [
      "the account's chats kept on the device are never overwritten",
      { signIn: account, restoreTurn: false },
      ['loading true', 'turn u1', 'loading false'],
      ["Auto-restore skipped: this account's chats are already on this device"],
    ],
    ['a replaced screen still restores, silently', { signIn: account, replaced: true }, ['loading true', 'turn u1', 'restore u1'], []],
    [
      'a replaced screen logs a failed restore',
      { signIn: account, restore: noBackup, replaced: true },
      ['loading true', 'turn u1', 'restore u1'],
      ['Auto-restore failed or no backup: Exception: No backup found.'],
    ],
  ])('%s', async (_case, input, events, lines) => {
    expect(await run(input)).toEqual({ events, lines });
  });
});

describe('the text of a failed sign-in', () => {
  const connection = 'Login failed: Natterby cannot reach its servers. Check your internet connection and try again.';
  it.each<[string, unknown, string]>([
    ['no network for the sign-in', new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), connection],
    ['the profile could not be read offline', new FirebaseError('unavailable', 'Failed to get document because the client is offline.'), connection],
    ['the service failing on its side', new FirebaseError('auth/internal-error', 'Firebase: Error (auth/internal-error).'), 'Login failed: The sign-in service had a problem. Wait a moment and try again.'],
    ['a disabled account', new FirebaseError('auth/user-disabled', 'Firebase: Error (auth/user-disabled).'), 'Login failed: This account has been turned off. Sign in with another account.'],
    ['another sign-in error keeps its own text', new FirebaseError('auth/operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).'), 'Login failed: FirebaseError: Firebase: Error (auth/operation-not-allowed).'],
    ['our own failure', new Error('popup blocked'), 'Login failed: Exception: popup blocked'],
    ['something that is not an error', 'odd', 'Login failed: odd'],
  ])('%s', (_case, error, text) => {
    expect(loginFailureText(error)).toBe(text);
  });
});
