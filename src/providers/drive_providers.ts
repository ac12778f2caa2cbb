import { atom } from 'jotai';
import { createDriveSignIn } from '../platform/drive_sign_in';
import { getAppLifecycleState, onAppLifecycleChange } from '../platform/lifecycle';
import { appSettings } from '../platform/settings';
import { AutoBackupScheduler } from '../services/auto_backup';
import { BackupStatus } from '../services/backup_status';
import { systemClock } from '../services/clock';
import { DriveBackupService } from '../services/drive_backup_service';
import { localStoreProvider, type LocalStore } from '../services/local_store/local_store';
import { restoreProgressProvider } from '../services/restore_progress';
import { firebaseServicesProvider } from './firebase_providers';

/** This device's record of its backups, kept in the open store (so one per account's store). */
export const backupStatusProvider = atom((get) => new BackupStatus(get(localStoreProvider)));

/** Makes the backup service of one account's store; its drive sign-in client is made with it. */
export const driveBackupServiceForProvider = atom(
  (get) =>
    (localStore: LocalStore, status: BackupStatus = new BackupStatus(localStore)) =>
    new DriveBackupService({
      localStore,
      driveSignIn: createDriveSignIn({ backend: appSettings.backend, auth: get(firebaseServicesProvider)?.auth ?? null }),
      baseUrl: appSettings.drive.baseUrl,
      status,
      restoreProgress: get(restoreProgressProvider),
    }),
);

/** The backup service of the signed-in account's store. */
export const driveBackupServiceProvider = atom((get) =>
  get(driveBackupServiceForProvider)(get(localStoreProvider), get(backupStatusProvider)),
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
