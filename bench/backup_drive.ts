import { startDriveApi } from '../dev/drive_api.mjs';
import { encodeBackup } from '../src/services/drive/backup_file';
import { DriveApi } from '../src/services/drive/drive_api';
import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { GoogleAuthClient } from '../src/services/drive/google_auth_client';
import { generateFriends, generateMessages, generatePreviews } from './fixtures';

/** Where the generated backup can be downloaded, and what it holds. */
export interface BackupDrive {
  baseUrl: string;
  token: string;
  messages: number;
  fileBytes: number;
}

/** A Drive stand-in on a free loopback port holding one generated backup of `messages` messages. */
export async function startBackupDrive(messages: number): Promise<{ info: BackupDrive; stop: () => Promise<void> }> {
  const close = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${close.port}`;
  const token = `bench-backup-${Date.now()}`;
  const media = encodeBackup({ messages: generateMessages(messages), chatPreviews: generatePreviews(), friends: generateFriends() });
  await new DriveApi(new GoogleAuthClient(bearerHeaders(token)), baseUrl).createFile(
    { name: 'backup.json', parents: ['appDataFolder'] },
    media,
    'application/octet-stream',
  );
  return { info: { baseUrl, token, messages, fileBytes: media.byteLength }, stop: async () => close() };
}
