import { useAtomValue } from 'jotai';
import BellRing from 'lucide-react-native/icons/bell-ring';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  askNotificationPermission,
  notificationPermission,
  onNotificationPermissionChange,
  type NotificationPermissionState,
} from '../../platform/notification_permission';
import { authRepositoryProvider } from '../../providers/auth_providers';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';

const TITLE = 'Notifications in this browser';

const EXPLANATIONS: Record<NotificationPermissionState, string> = {
  ask: 'Off. Turn them on to hear of new messages while Natterby is in the background.',
  granted: 'On. New messages show a notification, except in the chat on screen.',
  blocked:
    "Blocked by this browser. To turn them on, allow notifications for this site in the browser's site settings (the icon beside the address), then reload Natterby.",
  unsupported: 'This browser cannot show notifications.',
};

/**
 * Whether this browser may notify, and the way to turn it on: the browser's prompt comes only from the
 * button here, never on its own. Once allowed, this browser's push token is registered for the account.
 * The phone asks at start-up and has no such row.
 */
export function BrowserNotificationsRow() {
  const authRepository = useAtomValue(authRepositoryProvider);
  const [state, setState] = useState(notificationPermission);
  useEffect(() => {
    // Allowed in the site settings while this is open counts as allowed here.
    return onNotificationPermissionChange(() => {
      const now = notificationPermission();
      setState(now);
      if (now === 'granted') void authRepository.updateFCMToken();
    });
  }, [authRepository]);
  if (state === null) return null;

  const turnOn = async () => {
    const answer = await askNotificationPermission();
    setState(answer);
    if (answer === 'granted') await authRepository.updateFCMToken();
  };

  return (
    <View style={styles.row} testID="browser-notifications">
      <BellRing size={24} color={colors.white70} />
      <View style={styles.texts}>
        <Text style={styles.title}>{TITLE}</Text>
        <Text style={styles.subtitle}>{EXPLANATIONS[state]}</Text>
      </View>
      {state === 'ask' && (
        <Button mode="contained-tonal" compact onPress={() => void turnOn().catch(() => {})} accessibilityLabel="Turn on notifications in this browser">
          Turn on
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1 },
  title: { color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
  subtitle: { color: colors.white54, fontSize: 12, fontFamily: interFamilies.regular },
});
