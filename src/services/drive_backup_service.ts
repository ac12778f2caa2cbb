import { encodeBackup } from './drive/backup_file';
import { readBackup } from './drive/backup_reader';
import { DriveApi, type Download } from './drive/drive_api';
import type { DriveSignIn } from './drive/drive_sign_in_types';
import { GoogleAuthClient, type FetchLike } from './drive/google_auth_client';
import type { IsarService } from './isar_service';
import { RestoreProgress } from './restore_progress';

const BACKUP_FILE_NAME = 'backup.json';
const APP_DATA_FOLDER = 'appDataFolder';
const BACKUP_QUERY = { q: `name = '${BACKUP_FILE_NAME}'`, spaces: APP_DATA_FOLDER };

export interface DriveBackupServiceOptions {
  isar: Pick<IsarService, 'getAllMessages' | 'getAllChatPreviews' | 'getAllFriends' | 'beginRestore'>;
  driveSignIn: DriveSignIn;
  /** The Google APIs endpoint, or the local stand-in in emulator mode. */
  baseUrl: string;
  fetch?: FetchLike;
  /** Where a restore tells how far it has read; one of its own when not given. */
  restoreProgress?: RestoreProgress;
}

async function* countedChunks({ chunks, totalBytes }: Download, progress: RestoreProgress) {
  let read = 0;
  for await (const chunk of chunks) {
    yield chunk;
    read += chunk.byteLength;
    if (totalBytes) progress.set(read / totalBytes);
  }
}

/** Backs the local conversations up to one file in the drive's app-data folder, and restores them. */
export class DriveBackupService {
  private readonly _isar: DriveBackupServiceOptions['isar'];
  private readonly _driveSignIn: DriveSignIn;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchLike | undefined;
  readonly restoreProgress: RestoreProgress;

  constructor(options: DriveBackupServiceOptions) {
    this._isar = options.isar;
    this._driveSignIn = options.driveSignIn;
    this._baseUrl = options.baseUrl;
    this._fetch = options.fetch;
    this.restoreProgress = options.restoreProgress ?? new RestoreProgress();
  }

  /**
   * A drive client for the account signed in right now. Looked up afresh on every operation, so after a
   * log-out and another sign-in the next operation uses the new account's drive.
   */
  async _getDriveApi(): Promise<DriveApi | null> {
    const account = (await this._driveSignIn.signInSilently()) ?? (await this._driveSignIn.signIn());
    if (!account) return null;
    const client = new GoogleAuthClient(await account.authHeaders(), this._fetch);
    return new DriveApi(client, this._baseUrl);
  }

  async backupData(): Promise<void> {
    const drive = await this._signedInDrive();
    const messages = await this._isar.getAllMessages();
    const chatPreviews = await this._isar.getAllChatPreviews();
    const friends = await this._isar.getAllFriends();
    const media = encodeBackup({ messages, chatPreviews, friends });

    const existing = await drive.listFiles(BACKUP_QUERY);
    if (existing.length > 0) {
      await drive.updateFile(existing[0].id, { name: BACKUP_FILE_NAME }, media, 'application/octet-stream');
    } else {
      await drive.createFile({ name: BACKUP_FILE_NAME, parents: [APP_DATA_FOLDER] }, media, 'application/octet-stream');
    }
  }

  /**
   * Replaces the local messages, summaries and friends with the backup; on any failure nothing changes.
   * With `keepLocal` only the records the store does not hold yet are added, so nothing stored while
   * the backup was downloading is lost. The file is read and stored as it arrives, beside the live
   * collections, so the store keeps serving the app meanwhile; `restoreProgress` tells the share of the
   * file read so far (when the drive says how large it is).
   */
  async restoreData({ keepLocal = false }: { keepLocal?: boolean } = {}): Promise<void> {
    const drive = await this._signedInDrive();
    const existing = await drive.listFiles(BACKUP_QUERY);
    if (existing.length === 0) throw new Error('No backup found.');
    const staged = await this._isar.beginRestore();
    try {
      const download = await drive.downloadFile(existing[0].id);
      this.restoreProgress.set(0);
      await readBackup(countedChunks(download, this.restoreProgress), (batch) => staged.stage(batch));
      await staged.commit({ keepLocal });
    } finally {
      this.restoreProgress.set(null);
      await staged.discard();
    }
  }

  private async _signedInDrive(): Promise<DriveApi> {
    const drive = await this._getDriveApi();
    if (!drive) throw new Error('Not signed in to Google.');
    return drive;
  }
}
