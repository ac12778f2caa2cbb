import CloudUpload from 'lucide-react-native/icons/cloud-upload';

import { isAutomaticOn } from '../../services/backup_status';
import { SwitchRow } from './settings_rows';
import { useBackupState } from './use_backup_state';

/** The switch of the automatic backup, under "Chat Backups". */
export function AutomaticBackupRow() {
  const { status, state } = useBackupState();
  return (
    <SwitchRow
      icon={CloudUpload}
      title="Back up automatically"
      subtitle="Once a day, while the app is open."
      value={isAutomaticOn(state)}
      onValueChange={(automatic) => void status.update({ automatic }).catch(() => {})}
    />
  );
}
