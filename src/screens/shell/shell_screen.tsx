import MessageCircle from 'lucide-react-native/icons/message-circle';
import Settings from 'lucide-react-native/icons/settings';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import { useAtomValue } from 'jotai';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { firebaseServicesProvider } from '../../providers/firebase_providers';
import { colors } from '../../theme/colors';
import { HomeScreen } from '../home/home_screen';
import { withCloud } from '../navigation/cloud_ready';
import { FriendsPage, preloadPages, ProfilePage, SettingsPage } from '../navigation/pages';
import type { ShellTab } from '../navigation/routes';
import { useAutomaticBackup } from '../settings/use_automatic_backup';
import { useRequestBadge } from './use_request_badge';

interface Tab {
  key: 'chats' | ShellTab;
  title: string;
  Icon: ComponentType<{ size?: number; color?: string }>;
  Screen: ComponentType;
}

// Only the chat list is needed at start; the other tabs talk to the cloud and load their code when first shown.
const tabs: readonly Tab[] = [
  { key: 'chats', title: 'Chats', Icon: MessageCircle, Screen: HomeScreen },
  { key: 'friends', title: 'Friends', Icon: Users, Screen: withCloud(FriendsPage) },
  { key: 'profile', title: 'Profile', Icon: User, Screen: withCloud(ProfilePage) },
  { key: 'settings', title: 'Settings', Icon: Settings, Screen: withCloud(SettingsPage) },
];

const routes = tabs.map(({ key, title }) => ({ key, title }));

interface ShellScreenProps {
  /** The selected tab; none is the chat list. Kept by the navigation, so the browser's address shows it. */
  tab: ShellTab | undefined;
  onSelectTab: (tab: ShellTab | undefined) => void;
}

/**
 * The main screen after sign-in: four tabs with the pending-request badge on "Friends". Only the
 * selected tab's screen exists, so a tab left and selected again starts afresh from its live sources.
 */
export function ShellScreen({ tab, onSelectTab }: ShellScreenProps) {
  const index = Math.max(0, tabs.findIndex(({ key }) => key === tab));
  const requestCount = useRequestBadge();
  useAutomaticBackup();
  // Once the cloud is up as well, the other pages' code is fetched, so that each opens at once.
  const cloudLoaded = useAtomValue(firebaseServicesProvider) !== null;
  useEffect(() => {
    if (cloudLoaded) void preloadPages();
  }, [cloudLoaded]);
  const { Screen } = tabs[index];

  return (
    <View style={styles.page}>
      <View style={styles.page}>
        <Screen key={tabs[index].key} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => onSelectTab(route.key === 'chats' ? undefined : (route.key as ShellTab))}
        renderIcon={({ route, color }) => {
          const { Icon } = tabs.find((tab) => tab.key === route.key)!;
          return <Icon size={24} color={color} />;
        }}
        // The selected label in the light primary: primary itself is too dark for small text on the bar.
        renderLabel={({ route, focused }) => (
          <Text variant="labelMedium" style={[styles.label, { color: focused ? colors.primaryLabel : colors.white70 }]}>
            {route.title}
          </Text>
        )}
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
  label: { textAlign: 'center' },
  // primary at 20 % opacity
  indicator: { backgroundColor: `${colors.primary}33` },
});
