import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';

import { backupStatusProvider } from '../../providers/drive_providers';
import type { BackupState, BackupStatus } from '../../services/backup_status';

/** The device's backup record as it changes, read from the store on first use. */
export function useBackupState(): { status: BackupStatus; state: BackupState } {
  const status = useAtomValue(backupStatusProvider);
  useEffect(() => {
    status.load().catch(() => {});
  }, [status]);
  const state = useSyncExternalStore(
    (onChange) => status.subscribe(onChange),
    () => status.current,
  );
  return { status, state };
}
