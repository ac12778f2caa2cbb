import type { DeviceStorage } from './device_storage';
import { LocalStore } from './local_store/local_store';
import { SerialQueue } from './serial_queue';
import type { SqlDriver } from './local_store/sql_driver';

const storeFilesKey = 'natterby.accountStoreFiles';
const signedInKey = 'natterby.signedInAccount';

// The single store of earlier versions. The first account a device sees takes it over, so chats kept
// before each account had a store of its own stay with the account that was using the device. Later
// accounts get numbered files: nothing of a user id goes into a path, and the names stay short (the
// web's SQLite allows 64 characters for a whole path, its journal's suffix included).
const firstStoreFile = 'default.db';
const storeFilePattern = /^(?:default|account-([1-9][0-9]*))\.db$/;

/** Which store file belongs to which account (user id → file name). */
export type StoreFiles = Readonly<Record<string, string>>;

/** The store file of an account: the one it has, else the first store for the first account, else a new number. */
export function storeFileFor(uid: string, files: StoreFiles): string {
  const known = files[uid];
  if (known !== undefined) return known;
  const taken = Object.values(files);
  if (taken.length === 0) return firstStoreFile;
  const highest = Math.max(1, ...taken.map((file) => Number(storeFilePattern.exec(file)?.[1] ?? 1)));
  return `account-${highest + 1}.db`;
}

/** The kept table of store files; entries that are not our own file names are dropped. */
export function parseStoreFiles(text: string | null): StoreFiles {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const files: Record<string, string> = {};
  for (const [uid, file] of Object.entries(value)) {
    if (uid !== '' && typeof file === 'string' && storeFilePattern.test(file)) files[uid] = file;
  }
  return files;
}

interface OpenedStore {
  localStore: LocalStore;
  /** Whether the store held any message when this run opened it. */
  heldChats: boolean;
  restoreOffered: boolean;
}

export interface AccountStoresDeps {
  storage: DeviceStorage;
  /** Opens (creating when new) the SQLite file of that name in the app's documents folder. */
  openFile: (fileName: string) => Promise<SqlDriver>;
}

/**
 * One local store per account on this device, each in a file of its own: an account only ever sees,
 * writes and sends from its own file, and the others stay untouched (nothing is deleted on log-out) until
 * their account signs in again. A store, once opened, stays open for the rest of the run.
 */
export class AccountStores {
  private readonly opened = new Map<string, Promise<OpenedStore>>();
  // Assigning files reads and writes the table; one at a time, so two accounts never get the same file.
  private readonly registry = new SerialQueue();

  constructor(private readonly deps: AccountStoresDeps) {}

  /** The account that was signed in on this device when it was last seen, or null. */
  signedInAccount(): Promise<string | null> {
    return this.deps.storage.getItem(signedInKey);
  }

  /** Notes who is signed in now (null: nobody), for the next start. */
  async setSignedInAccount(uid: string | null): Promise<void> {
    if (uid === null) await this.deps.storage.removeItem(signedInKey);
    else await this.deps.storage.setItem(signedInKey, uid);
  }

  /** The account's store, opened (and its file assigned) on first use. */
  async storeFor(uid: string): Promise<LocalStore> {
    return (await this.entry(uid)).localStore;
  }

  /**
   * Whether to look for a drive backup now that this account has signed in: only for a store that held
   * no message when opened, and only once per run, so chats kept on the device are never overwritten and
   * a backup is not merged in again after a log-out and log-in.
   */
  async takeRestoreTurn(uid: string): Promise<boolean> {
    const entry = await this.entry(uid);
    if (entry.heldChats || entry.restoreOffered) return false;
    entry.restoreOffered = true;
    return true;
  }

  private entry(uid: string): Promise<OpenedStore> {
    let entry = this.opened.get(uid);
    if (!entry) {
      entry = this.open(uid);
      this.opened.set(uid, entry);
      // A store that failed to open is tried again on the next use.
      entry.catch(() => this.opened.delete(uid));
    }
    return entry;
  }

  private async open(uid: string): Promise<OpenedStore> {
    const fileName = await this.registry.run(() => this.assignFile(uid));
    const localStore = new LocalStore(() => this.deps.openFile(fileName));
    await localStore.init();
    return { localStore, heldChats: await localStore.hasMessages(), restoreOffered: false };
  }

  private async assignFile(uid: string): Promise<string> {
    const { storage } = this.deps;
    const files = parseStoreFiles(await storage.getItem(storeFilesKey));
    const fileName = storeFileFor(uid, files);
    if (files[uid] !== fileName) await storage.setItem(storeFilesKey, JSON.stringify({ ...files, [uid]: fileName }));
    return fileName;
  }
}
