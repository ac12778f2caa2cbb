import MessageCircle from 'lucide-react-native/icons/message-circle';
import Settings from 'lucide-react-native/icons/settings';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { FriendsScreen } from '../friends/friends_screen';
import { HomeScreen } from '../home/home_screen';
import { ProfileSettingsScreen } from '../settings/profile_settings_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { useAutomaticBackup } from '../settings/use_automatic_backup';
import { useRequestBadge } from './use_request_badge';

interface Tab {
  key: string;
  title: string;
  Icon: ComponentType<{ size?: number; color?: string }>;
  Screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { key: 'chats', title: 'Chats', Icon: MessageCircle, Screen: HomeScreen },
  { key: 'friends', title: 'Friends', Icon: Users, Screen: FriendsScreen },
  { key: 'profile', title: 'Profile', Icon: User, Screen: ProfileSettingsScreen },
  { key: 'settings', title: 'Settings', Icon: Settings, Screen: SettingsScreen },
];

const routes = tabs.map(({ key, title }) => ({ key, title }));

/**
 * The main screen after sign-in: four tabs with the pending-request badge on "Friends". Only the
 * selected tab's screen exists, so a tab left and selected again starts afresh from its live sources.
 */
export function ShellScreen() {
  const [index, setIndex] = useState(0);
  const requestCount = useRequestBadge();
  useAutomaticBackup();
  const { Screen } = tabs[index];

  return (
    <View style={styles.page}>
      <View style={styles.page}>
        <Screen key={tabs[index].key} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
        renderIcon={({ route, color }) => {
          const { Icon } = tabs.find((tab) => tab.key === route.key)!;
          return <Icon size={24} color={color} />;
        }}
        getBadge={({ route }) => (route.key === 'friends' && requestCount > 0 ? requestCount : undefined)}
        getTestID={({ route }) => `tab-${route.key}`}
        activeColor={colors.primary}
        inactiveColor={colors.white70}
        activeIndicatorStyle={styles.indicator}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: colors.surface },
  // primary at 20 % opacity
  indicator: { backgroundColor: `${colors.primary}33` },
});
