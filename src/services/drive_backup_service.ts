import type { BackupRecord, BackupStatus } from './backup_status';
import { systemClock, type Clock } from './clock';
import { encodeBackup } from './drive/backup_file';
import { readBackup } from './drive/backup_reader';
import { DriveApi, type Download, type DriveFile } from './drive/drive_api';
import type { DriveSignIn } from './drive/drive_sign_in_types';
import { GoogleAuthClient, type FetchLike } from './drive/google_auth_client';
import { exceptionText } from './error_text';
import type { LocalStore } from './local_store/local_store';
import { RestoreProgress } from './restore_progress';

const BACKUP_FILE_NAME = 'backup.json';
const APP_DATA_FOLDER = 'appDataFolder';
const BACKUP_QUERY = { q: `name = '${BACKUP_FILE_NAME}'`, spaces: APP_DATA_FOLDER };

export interface DriveBackupServiceOptions {
  localStore: Pick<LocalStore, 'getAllMessages' | 'getAllChatPreviews' | 'getAllFriends' | 'beginRestore' | 'isRestoring'>;
  driveSignIn: DriveSignIn;
  /** The Google APIs endpoint, or the local stand-in in emulator mode. */
  baseUrl: string;
  fetch?: FetchLike;
  /** Where this device notes its backups and restores; without it nothing is noted. */
  status?: BackupStatus;
  clock?: Clock;
  /** Where a restore tells how far it has read; one of its own when not given. */
  restoreProgress?: RestoreProgress;
}

export const RESTORE_RUNNING = 'Your chats are being restored. Back up once the restore has finished.';

export const NEWER_BACKUP_ELSEWHERE =
  'The backup in Google Drive was written by another device. Back up or restore by hand to choose which to keep.';

/** Whether the file changed after this device last wrote or restored it (or this device never did). */
function changedElsewhere(file: DriveFile, knownFileTime: string | null): boolean {
  if (knownFileTime === null || file.modifiedTime === null) return true;
  return Date.parse(file.modifiedTime) > Date.parse(knownFileTime);
}

// The share of a restore's work that reading, checking and staging the file takes; the move into the
// live collections takes the rest (measured on the sign-in path, which moves in steps).
const READ_SHARE = 0.8;

async function* countedChunks({ chunks, totalBytes }: Download, onRead: (fraction: number) => void) {
  let read = 0;
  for await (const chunk of chunks) {
    yield chunk;
    read += chunk.byteLength;
    if (totalBytes) onRead(read / totalBytes);
  }
}

/** Backs the local conversations up to one file in the drive's app-data folder, and restores them. */
export class DriveBackupService {
  private readonly _localStore: DriveBackupServiceOptions['localStore'];
  private readonly _driveSignIn: DriveSignIn;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchLike | undefined;
  private readonly _status: BackupStatus | undefined;
  private readonly _clock: Clock;
  private _restores = 0;
  readonly restoreProgress: RestoreProgress;

  constructor(options: DriveBackupServiceOptions) {
    this._localStore = options.localStore;
    this._driveSignIn = options.driveSignIn;
    this._baseUrl = options.baseUrl;
    this._fetch = options.fetch;
    this._status = options.status;
    this._clock = options.clock ?? systemClock;
    this.restoreProgress = options.restoreProgress ?? new RestoreProgress();
  }

  /**
   * A restore is running, by this service or another one on the same store (the sign-in restore has a
   * service of its own); an automatic backup waits for it to end.
   */
  get isRestoring(): boolean {
    return this._restores > 0 || this._localStore.isRestoring;
  }

  /**
   * A drive client for the account signed in right now. Looked up afresh on every operation, so after a
   * log-out and another sign-in the next operation uses the new account's drive.
   */
  async _getDriveApi({ interactive = true }: { interactive?: boolean } = {}): Promise<DriveApi | null> {
    const account =
      (await this._driveSignIn.signInSilently()) ?? (interactive ? await this._driveSignIn.signIn() : null);
    if (!account) return null;
    const client = new GoogleAuthClient(await account.authHeaders(), this._fetch);
    return new DriveApi(client, this._baseUrl);
  }

  /**
   * Writes the local records to the backup file. An `automatic` backup never replaces a file that
   * another device wrote since this one last wrote or restored it: it fails and says so instead.
   */
  async backupData({ automatic = false }: { automatic?: boolean } = {}): Promise<void> {
    let written: DriveFile;
    try {
      written = await this._writeBackup(automatic);
    } catch (error) {
      await this._note({ lastError: exceptionText(error) });
      throw error;
    }
    await this._note({ lastBackupAt: this._clock.now(), lastError: null, knownFileTime: written.modifiedTime });
  }

  /**
   * Notes an outcome for the settings screen and the automatic backup. A note that cannot be stored does
   * not turn a finished backup or restore into a failure; at worst the next automatic backup holds back.
   */
  private async _note(change: Partial<BackupRecord>): Promise<void> {
    try {
      await this._status?.update(change);
    } catch {
      // See above.
    }
  }

  private async _writeBackup(automatic: boolean): Promise<DriveFile> {
    // A half-restored store written over the backup would lose what was not restored yet.
    if (this.isRestoring) throw new Error(RESTORE_RUNNING);
    // Nobody is there to answer an account chooser while an automatic backup runs.
    const drive = await this._signedInDrive({ interactive: !automatic });
    const messages = await this._localStore.getAllMessages();
    const chatPreviews = await this._localStore.getAllChatPreviews();
    const friends = await this._localStore.getAllFriends();
    const media = encodeBackup({ messages, chatPreviews, friends });

    const existing = await drive.listFiles(BACKUP_QUERY);
    if (existing.length > 0) {
      if (automatic && this._status && changedElsewhere(existing[0], (await this._status.load()).knownFileTime)) {
        throw new Error(NEWER_BACKUP_ELSEWHERE);
      }
      return drive.updateFile(existing[0].id, { name: BACKUP_FILE_NAME }, media, 'application/octet-stream');
    }
    return drive.createFile({ name: BACKUP_FILE_NAME, parents: [APP_DATA_FOLDER] }, media, 'application/octet-stream');
  }

  /**
   * Replaces the local messages, summaries and friends with the backup; on any failure nothing changes.
   * With `keepLocal` only the records the store does not hold yet are added, so nothing stored while
   * the backup was downloading is lost, and the conversations move in one at a time once the whole file
   * has been checked, so the chat list fills in as they go. The file is read and stored as it arrives,
   * beside the live collections, so the store keeps serving the app meanwhile; `restoreProgress` tells
   * the share of the whole work done so far (reading counts when the drive says how large the file is).
   */
  async restoreData({ keepLocal = false }: { keepLocal?: boolean } = {}): Promise<void> {
    this._restores++;
    try {
      const drive = await this._signedInDrive();
      const existing = await drive.listFiles(BACKUP_QUERY);
      if (existing.length === 0) throw new Error('No backup found.');
      const staged = await this._localStore.beginRestore({ keepLocal });
      try {
        const download = await drive.downloadFile(existing[0].id);
        const progress = this.restoreProgress;
        progress.set(0);
        // One batch is stored while the next is read: where the store runs in a worker (the web), the
        // two overlap. Never more than one waits, so memory stays that of two batches.
        let storing: Promise<void> = Promise.resolve();
        await readBackup(countedChunks(download, (fraction) => progress.set(fraction * READ_SHARE)), async (batch) => {
          await storing;
          storing = staged.stage(batch);
          // Its failure is met by the next await.
          storing.catch(() => {});
        });
        await storing;
        await staged.commit({ onProgress: (fraction) => progress.set(READ_SHARE + fraction * (1 - READ_SHARE)) });
      } finally {
        this.restoreProgress.set(null);
        await staged.discard();
      }
      // The store now holds that file's records, so writing over it later loses nothing.
      await this._note({ restoredAt: this._clock.now(), lastError: null, knownFileTime: existing[0].modifiedTime });
    } finally {
      this._restores--;
    }
  }

  private async _signedInDrive(options?: { interactive?: boolean }): Promise<DriveApi> {
    const drive = await this._getDriveApi(options);
    if (!drive) throw new Error('Not signed in to Google.');
    return drive;
  }
}
