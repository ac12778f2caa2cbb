import { atom } from 'jotai';
import { createDriveSignIn } from '../platform/drive_sign_in';
import { getAppLifecycleState, onAppLifecycleChange } from '../platform/lifecycle';
import { appSettings } from '../platform/settings';
import { AutoBackupScheduler } from '../services/auto_backup';
import { BackupStatus } from '../services/backup_status';
import { systemClock } from '../services/clock';
import { DriveBackupService } from '../services/drive_backup_service';
import { isarServiceProvider } from '../services/isar_service';
import { firebaseServicesProvider } from './firebase_providers';

/** This device's record of its backups, kept in the open store (so one per account's store). */
export const backupStatusProvider = atom((get) => new BackupStatus(get(isarServiceProvider)));

/** The one backup service, made from the local store; its drive sign-in client is made with it. */
export const driveBackupServiceProvider = atom(
  (get) =>
    new DriveBackupService({
      isar: get(isarServiceProvider),
      driveSignIn: createDriveSignIn({ backend: appSettings.backend, auth: get(firebaseServicesProvider).auth }),
      baseUrl: appSettings.drive.baseUrl,
      status: get(backupStatusProvider),
    }),
);

/** The automatic backup of the signed-in user; the shell starts it while it is shown. */
export const autoBackupSchedulerProvider = atom(
  (get) =>
    new AutoBackupScheduler({
      backup: get(driveBackupServiceProvider),
      status: get(backupStatusProvider),
      clock: systemClock,
      lifecycle: { state: getAppLifecycleState, onChange: onAppLifecycleChange },
    }),
);
