import { useAtom, useAtomValue } from 'jotai';
import Bell from 'lucide-react-native/icons/bell';
import Cloud from 'lucide-react-native/icons/cloud';
import LogOut from 'lucide-react-native/icons/log-out';
import Shield from 'lucide-react-native/icons/shield';
import Zap from 'lucide-react-native/icons/zap';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { notificationPermission } from '../../platform/notification_permission';
import { authRepositoryProvider } from '../../providers/auth_providers';
import { conversationTonesProvider, highPriorityNotificationsProvider } from '../../providers/settings_providers';
import { colors } from '../../theme/colors';
import { VantrelTheme } from '../../theme/vantrel_theme';
import { barTitle } from '../../widgets/app_bar_parts';
import { AutomaticBackupRow } from './automatic_backup_row';
import { BackupDialog } from './backup_dialog';
import { BrowserNotificationsRow } from './browser_notifications_row';
import { LogoutDialog } from './logout_dialog';
import { NavigationRow, Panel, SectionLabel, SwitchRow } from './settings_rows';

/** The settings tab: account actions, the two notification switches and log-out. */
export function SettingsScreen() {
  const authRepository = useAtomValue(authRepositoryProvider);
  const [tones, setTones] = useAtom(conversationTonesProvider);
  const [highPriority, setHighPriority] = useAtom(highPriorityNotificationsProvider);
  const [dialog, setDialog] = useState<'backup' | 'logout' | null>(null);
  const closeDialog = () => setDialog(null);

  // The gate replaces the shell once the sign-out lands; a failed one leaves everything as it was.
  const onLogoutAnswer = (logOut: boolean) => {
    closeDialog();
    if (logOut) authRepository.signOut().catch(() => {});
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {barTitle('Settings', VantrelTheme.appBarTitleStyle)}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <SectionLabel text="ACCOUNT" first />
        <Panel>
          <NavigationRow icon={Shield} title="Privacy & Security" />
          <NavigationRow icon={Cloud} title="Chat Backups" onPress={() => setDialog('backup')} />
          <AutomaticBackupRow />
        </Panel>
        <View style={styles.gap} />
        <SectionLabel text="NOTIFICATIONS" />
        <Panel>
          <SwitchRow
            icon={Bell}
            title="Conversation tones"
            subtitle="Play sounds for incoming and outgoing messages."
            value={tones}
            onValueChange={setTones}
          />
          <SwitchRow
            icon={Zap}
            title="High priority notifications"
            subtitle="Show previews of notifications at the top of the screen."
            value={highPriority}
            onValueChange={setHighPriority}
          />
          {notificationPermission() !== null && <BrowserNotificationsRow />}
        </Panel>
        <View style={styles.gap} />
        <SectionLabel text="DANGER ZONE" danger />
        <Panel>
          <NavigationRow icon={LogOut} title="Log Out" danger onPress={() => setDialog('logout')} />
        </Panel>
      </ScrollView>
      {dialog === 'backup' && <BackupDialog onClose={closeDialog} />}
      {dialog === 'logout' && <LogoutDialog onAnswer={onLogoutAnswer} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.base },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  list: { padding: 16 },
  gap: { height: 24 },
});
