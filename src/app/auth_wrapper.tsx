import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { getAppLifecycleState, onAppLifecycleChange } from '../platform/lifecycle';
import {
  accountSessionProvider,
  accountStateProvider,
  authRepositoryProvider,
  userProfileProvider,
} from '../providers/auth_providers';
import { connectionProvider } from '../providers/connection_providers';
import { firebaseServicesProvider } from '../providers/firebase_providers';
import { friendRepositoryProvider } from '../providers/friend_providers';
import { messageRepositoryProvider } from '../providers/message_providers';
import { LoginScreen } from '../screens/login/login_screen';
import { UsernameScreen } from '../screens/login/username_screen';
import { AppStack } from '../screens/navigation/app_stack';
import { useStartCloud, withCloud } from '../screens/navigation/cloud_ready';
import { OfflineBanner } from '../screens/shell/offline_banner';
import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';
import { SnackBarHost } from '../widgets/snackbar';
import { gateRoute, nextStarted, type GateRoute } from './gate_route';
import { runStartSequence, writePresence } from './start_sequence';

/**
 * The root's home: login, username claim or the app, from the live account and profile. The app opens
 * on what the device holds; the cloud's work joins once its SDK has loaded.
 */
export function AuthWrapper() {
  const route = gateRoute(
    useAtomValue(accountStateProvider),
    useAtomValue(userProfileProvider),
    useAtomValue(accountSessionProvider) !== null,
  );
  const cloudLoaded = useAtomValue(firebaseServicesProvider) !== null;
  // Every view but the shell waits on the cloud; the shell's chat list starts it once it is on screen.
  useStartCloud(route.view !== 'shell');

  // Snack bars sit above the shell's tab bar rather than over it (Material's bottom bar is 80 high).
  const insets = useSafeAreaInsets();
  const snackBarBottom = route.view === 'shell' ? SHELL_BAR_HEIGHT + insets.bottom : 0;
  return (
    <View style={styles.fill}>
      <GateView route={route} />
      {cloudLoaded && <CloudWork route={route} />}
      <View style={[styles.snackBarArea, { bottom: snackBarBottom }]} pointerEvents="box-none">
        <SnackBarHost />
      </View>
    </View>
  );
}

/**
 * The cloud's side of the gate, from the moment the SDK has loaded: the first time the app is shown
 * for a user it starts their background work; for as long as it exists it reports presence on every
 * lifecycle change.
 */
function CloudWork({ route }: { route: GateRoute }) {
  const store = useStore();
  // Held here so they follow the signed-in user even while no screen uses them: a sign-out rebuilds
  // them without a user, which stops the previous user's listeners and retry timer at once.
  useAtomValue(messageRepositoryProvider);
  useAtomValue(friendRepositoryProvider);

  const startedFor = useRef<string | null>(null);
  const routeKey = route.view === 'shell' ? `shell:${route.uid}` : route.view;
  useEffect(() => {
    const next = nextStarted(route, startedFor.current);
    startedFor.current = next.startedFor;
    // Effects run after the frame that first shows the shell has been committed.
    if (next.start) {
      runStartSequence({
        messageRepository: () => store.get(messageRepositoryProvider),
        friendRepository: () => store.get(friendRepositoryProvider),
        authRepository: () => store.get(authRepositoryProvider),
        lifecycleState: getAppLifecycleState,
      });
    }
    // Only a change of the view (or of the user) matters; a new profile value in the shell does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey, store]);

  useEffect(
    () => onAppLifecycleChange((state) => writePresence(store.get(authRepositoryProvider), state === 'resumed')),
    [store],
  );
  return null;
}

const SHELL_BAR_HEIGHT = 80;

// A username still to claim can come from the device's copy of the profile before the SDK has loaded.
// The login screen needs no cloud until it is pressed.
const CloudUsernameScreen = withCloud(UsernameScreen);

function GateView({ route }: { route: GateRoute }) {
  switch (route.view) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} testID="gate-loading" accessibilityLabel="Loading" />
        </View>
      );
    case 'error':
      return (
        <View style={styles.centre}>
          <Text style={styles.errorText}>{route.text}</Text>
        </View>
      );
    case 'login':
      return <LoginScreen />;
    case 'username':
      return <CloudUsernameScreen />;
    case 'shell':
      return <SignedInApp />;
  }
}

/**
 * The app's pages, under a slim banner while this device cannot reach the cloud. The tree stays the same
 * either way, so the banner coming and going keeps the open pages as they are.
 */
function SignedInApp() {
  const { offline } = useAtomValue(connectionProvider);
  const insets = useSafeAreaInsets();
  // The banner takes the status bar's room, so the pages below it start at the top.
  const pageInsets = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  return (
    <View style={styles.fill}>
      {offline && <OfflineBanner topInset={insets.top} />}
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        <AppStack />
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  snackBarArea: { position: 'absolute', left: 0, right: 0, top: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: colors.white, textAlign: 'center', fontFamily: interFamilies.regular },
});
