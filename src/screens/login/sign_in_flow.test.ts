import { afterEach, describe, expect, it, vi } from 'vitest';

import { Message } from '../../models/isar/message';
import { openMemoryStore } from '../../services/testing/memory_store';
import { signInAndRestore } from './sign_in_flow';

interface Case {
  signIn: () => Promise<unknown>;
  restore?: () => Promise<void>;
  /** A record already on the device before sign-in. */
  localMessage?: Message;
  /** The screen is replaced (the gate saw the account) while signing in. */
  replaced?: boolean;
  /** A record the started listeners store while the sign-in completes. */
  arrivesDuringSignIn?: Message;
}

async function run({ signIn, restore = async () => {}, localMessage, replaced = false, arrivesDuringSignIn }: Case) {
  const isar = await openMemoryStore();
  if (localMessage) await isar.saveMessage(localMessage);
  const events: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  let shown = true;
  await signInAndRestore({
    signIn: async () => {
      const account = await signIn();
      if (arrivesDuringSignIn) await isar.saveMessage(arrivesDuringSignIn);
      if (replaced) shown = false;
      return account;
    },
    hasLocalMessages: () => isar.hasMessages(),
    restoreBackup: async () => {
      events.push('restore');
      await restore();
    },
    isShown: () => shown,
    showSnackBar: (text) => events.push(`snack ${text}`),
    setLoading: (loading) => events.push(`loading ${loading}`),
  });
  return { events, lines: log.mock.calls.map((call) => call.join(' ')) };
}

const hiddenNotice = new Message({
  messageId: 'm1',
  chatId: 'c',
  senderId: 'me',
  receiverId: 'c',
  text: 'edited',
  clientCreatedAt: new Date(2026, 0, 1),
  orderTimestamp: new Date(2026, 0, 1),
  status: 'sent',
  isMine: true,
  isHidden: true,
});

const account = async () => ({ user: { uid: 'u1' } });
const noBackup = async () => {
  throw new Error('No backup found.');
};

afterEach(() => vi.restoreAllMocks());

describe('signInAndRestore', () => {
  it.each<[string, Case, string[], string[]]>([
    [
      'a new device with a backup restores it',
      { signIn: account },
      ['loading true', 'snack Checking for backups...', 'restore', 'snack Chats restored successfully.', 'loading false'],
      [],
    ],
    [
      'no backup: only a console line',
      { signIn: account, restore: noBackup },
      ['loading true', 'snack Checking for backups...', 'restore', 'loading false'],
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
      'chats kept on the device are never overwritten (hidden notices count)',
      { signIn: account, localMessage: hiddenNotice },
      ['loading true', 'loading false'],
      ['Auto-restore skipped: this device already holds chats'],
    ],
    [
      'a message taken from the mailbox while signing in does not stop the restore of a new device',
      { signIn: account, arrivesDuringSignIn: hiddenNotice, replaced: true },
      ['loading true', 'restore'],
      [],
    ],
    [
      'a replaced screen still restores, silently',
      { signIn: account, replaced: true },
      ['loading true', 'restore'],
      [],
    ],
    [
      'a replaced screen logs a failed restore',
      { signIn: account, restore: noBackup, replaced: true },
      ['loading true', 'restore'],
      ['Auto-restore failed or no backup: Exception: No backup found.'],
    ],
  ])('%s', async (_case, input, events, lines) => {
    expect(await run(input)).toEqual({ events, lines });
  });
});
