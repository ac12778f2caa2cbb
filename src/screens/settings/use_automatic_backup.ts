import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { autoBackupSchedulerProvider } from '../../providers/drive_providers';

/** Runs the signed-in user's automatic backup for as long as the calling screen is shown. */
export function useAutomaticBackup(): void {
  const scheduler = useAtomValue(autoBackupSchedulerProvider);
  useEffect(() => scheduler.start(), [scheduler]);
}
