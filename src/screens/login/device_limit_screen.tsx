import { useAtomValue, useSetAtom } from 'jotai';
import MonitorSmartphone from 'lucide-react-native/icons/monitor-smartphone';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { authRepositoryProvider } from '../../providers/auth_providers';
import { deviceLimitedAccountProvider, deviceRepositoryProvider } from '../../providers/device_providers';
import { errorText } from '../../services/error_text';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { screenHeading } from '../../widgets/app_bar_parts';
import { useShowSnackBar } from '../../widgets/snackbar';
import { deviceLimitStillText, deviceLimitText, deviceLimitTitle } from './device_limit_texts';

/** In place of the app on a device its account has no room for: try again once another is logged out, or log out here. */
export function DeviceLimitScreen() {
  const devices = useAtomValue(deviceRepositoryProvider);
  const authRepository = useAtomValue(authRepositoryProvider);
  const setLimited = useSetAtom(deviceLimitedAccountProvider);
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);

  const tryAgain = async () => {
    if (!devices) return;
    setBusy(true);
    try {
      const outcome = await devices.register();
      if (outcome === 'limit') showSnackBar(deviceLimitStillText);
      else setLimited(null);
    } catch (error) {
      showSnackBar(`Could not link this device: ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <MonitorSmartphone size={72} color={colors.primary} />
      <Text style={styles.title} {...screenHeading}>
        {deviceLimitTitle}
      </Text>
      <Text style={styles.text}>{deviceLimitText}</Text>
      <View style={styles.actions}>
        {busy ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Linking this device" />
        ) : (
          <>
            <Pressable accessibilityRole="button" onPress={() => void tryAgain()} style={styles.button}>
              <Text style={styles.buttonLabel}>Try Again</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => authRepository.signOut().catch(() => {})} style={styles.plain}>
              <Text style={styles.plainLabel}>Log Out</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 24, color: colors.white, fontSize: 24, fontWeight: 'bold', fontFamily: interFamilies.bold },
  text: {
    marginTop: 12,
    maxWidth: 420,
    color: colors.grey,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    fontFamily: interFamilies.regular,
  },
  actions: { marginTop: 36, alignItems: 'center', gap: 12 },
  button: { backgroundColor: colors.white, borderRadius: 30, paddingHorizontal: 28, paddingVertical: 12 },
  buttonLabel: { color: colors.black, fontSize: 17, fontWeight: '600', fontFamily: interFamilies.semiBold },
  plain: { paddingHorizontal: 20, paddingVertical: 10 },
  plainLabel: { color: colors.dangerRed, fontSize: 16, fontFamily: interFamilies.semiBold },
});
