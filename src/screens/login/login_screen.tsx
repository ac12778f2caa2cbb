import { useAtomValue, useStore } from 'jotai';
import LogIn from 'lucide-react-native/icons/log-in';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { authRepositoryProvider } from '../../providers/auth_providers';
import { accountStoresProvider } from '../../providers/account_store_providers';
import { driveBackupServiceForProvider } from '../../providers/drive_providers';
import { startFirebaseProvider } from '../../providers/firebase_providers';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { screenHeading } from '../../widgets/app_bar_parts';
import { useShowSnackBar } from '../../widgets/snackbar';
import { useIsShown } from '../shell/use_is_shown';
import { signInAndRestore } from './sign_in_flow';

/**
 * Shown while nobody is signed in; the gate replaces it once an account is reported. It needs no cloud
 * to be shown (the gate fetches the SDK after its first frame); a press before the SDK has arrived waits for it.
 */
export function LoginScreen() {
  const store = useStore();
  const accountStores = useAtomValue(accountStoresProvider);
  const showSnackBar = useShowSnackBar();
  const isShown = useIsShown();
  const [loading, setLoading] = useState(false);

  const _signInWithGoogle = () =>
    signInAndRestore({
      signIn: async () => {
        await store.set(startFirebaseProvider);
        return (await store.get(authRepositoryProvider).signInWithGoogle())?.user.uid ?? null;
      },
      takeRestoreTurn: (uid) => accountStores.takeRestoreTurn(uid),
      // The gate may start the listeners while the backup downloads; what they store is kept.
      restoreBackup: async (uid) =>
        store.get(driveBackupServiceForProvider)(await accountStores.storeFor(uid)).restoreData({ keepLocal: true }),
      isShown,
      showSnackBar,
      setLoading,
    });

  return (
    <View style={styles.page}>
      <ShieldCheck size={80} color={colors.primary} />
      <Text style={styles.title} {...screenHeading}>
        Welcome to Natterby
      </Text>
      <Text style={styles.subtitle}>Log in to continue</Text>
      <View style={styles.action}>
        {loading ? (
          <ActivityIndicator color={colors.primary} testID="login-progress" accessibilityLabel="Signing in" />
        ) : (
          <Pressable accessibilityRole="button" onPress={_signInWithGoogle} style={styles.button}>
            <LogIn size={24} color={colors.black} />
            <Text style={styles.buttonLabel}>Continue with Google</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 24, color: colors.white, fontSize: 28, fontWeight: 'bold', fontFamily: interFamilies.bold },
  subtitle: { marginTop: 8, color: colors.grey, fontSize: 16, fontFamily: interFamilies.regular },
  action: { marginTop: 48 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonLabel: { color: colors.black, fontSize: 18, fontWeight: '600', fontFamily: interFamilies.semiBold },
});
