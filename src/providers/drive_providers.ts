import { atom } from 'jotai';
import { createDriveSignIn } from '../platform/drive_sign_in';
import { appSettings } from '../platform/settings';
import { DriveBackupService } from '../services/drive_backup_service';
import { isarServiceProvider } from '../services/isar_service';
import { restoreProgressProvider } from '../services/restore_progress';
import { firebaseServicesProvider } from './firebase_providers';

/** The one backup service, made from the local store; its drive sign-in client is made with it. */
export const driveBackupServiceProvider = atom(
  (get) =>
    new DriveBackupService({
      isar: get(isarServiceProvider),
      driveSignIn: createDriveSignIn({ backend: appSettings.backend, auth: get(firebaseServicesProvider).auth }),
      baseUrl: appSettings.drive.baseUrl,
      restoreProgress: get(restoreProgressProvider),
    }),
);
