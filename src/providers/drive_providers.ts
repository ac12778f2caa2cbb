import { atom } from 'jotai';
import { createDriveSignIn } from '../platform/drive_sign_in';
import { appSettings } from '../platform/settings';
import { DriveBackupService } from '../services/drive_backup_service';
import { isarServiceProvider, type IsarService } from '../services/isar_service';
import { firebaseServicesProvider } from './firebase_providers';

/** Makes the backup service of one account's store; its drive sign-in client is made with it. */
export const driveBackupServiceForProvider = atom(
  (get) => (isar: IsarService) =>
    new DriveBackupService({
      isar,
      driveSignIn: createDriveSignIn({ backend: appSettings.backend, auth: get(firebaseServicesProvider).auth }),
      baseUrl: appSettings.drive.baseUrl,
    }),
);

/** The backup service of the signed-in account's store. */
export const driveBackupServiceProvider = atom((get) => get(driveBackupServiceForProvider)(get(isarServiceProvider)));
