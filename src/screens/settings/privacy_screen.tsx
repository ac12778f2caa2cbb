import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Monitor from 'lucide-react-native/icons/monitor';
import Smartphone from 'lucide-react-native/icons/smartphone';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { maxDevices } from '../../models/cloud/cloud_layout';
import { deviceRepositoryProvider } from '../../providers/device_providers';
import type { LinkedDevice } from '../../repositories/device_repository';
import { exceptionText } from '../../services/error_text';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { VantrelTheme } from '../../theme/vantrel_theme';
import { barTitle } from '../../widgets/app_bar_parts';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useShowSnackBar } from '../../widgets/snackbar';
import { lastSeenAge } from '../chat/status_line';
import type { AppStackParamList } from '../navigation/routes';
import { Panel, SectionLabel } from './settings_rows';

type Devices = { state: 'loading' } | { state: 'error'; text: string } | { state: 'ready'; list: LinkedDevice[] };

/** "Privacy & Security": the account's linked devices, each but this one with a way to log it out. */
export function PrivacyScreen() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const repository = useAtomValue(deviceRepositoryProvider);
  const showSnackBar = useShowSnackBar();
  const [devices, setDevices] = useState<Devices>({ state: 'loading' });
  const [ownId, setOwnId] = useState<string | null>(null);
  const [asking, setAsking] = useState<LinkedDevice | null>(null);
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    if (!repository) return;
    let live = true;
    repository.deviceId().then((id) => live && setOwnId(id), () => {});
    const stop = repository.watchDevices(
      (list) => {
        setNow(new Date());
        setDevices({ state: 'ready', list });
      },
      (error) => setDevices({ state: 'error', text: `Could not load your devices: ${exceptionText(error)}` }),
    );
    return () => {
      live = false;
      stop();
    };
  }, [repository]);

  const logOut = async (device: LinkedDevice) => {
    setAsking(null);
    if (!repository) return;
    try {
      await repository.removeDevice(device.deviceId);
      showSnackBar(`${device.label} will be logged out the next time it connects.`);
    } catch (error) {
      showSnackBar(`Could not log out ${device.label}: ${exceptionText(error)}`, { backgroundColor: colors.alertFill });
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          icon={({ size, color }) => <ArrowLeft size={size} color={color} />}
          color={colors.white}
          onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Shell', { tab: 'settings' }))}
          accessibilityLabel="Back"
        />
        {barTitle('Privacy & Security', VantrelTheme.appBarTitleStyle)}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <SectionLabel text="Linked devices" first />
        {devices.state === 'loading' && <ActivityIndicator color={colors.primary} accessibilityLabel="Loading devices" />}
        {devices.state === 'error' && <Text style={styles.note}>{devices.text}</Text>}
        {devices.state === 'ready' && (
          <Panel>
            {thisDeviceFirst(devices.list, ownId).map((device) => (
              <DeviceRow
                key={device.deviceId}
                device={device}
                isThisDevice={device.deviceId === ownId}
                now={now}
                onLogOut={() => setAsking(device)}
              />
            ))}
          </Panel>
        )}
        <Text style={styles.note}>
          {`Your account can be linked to up to ${maxDevices} devices. A device not used for 30 days is unlinked on its own.`}
        </Text>
      </ScrollView>
      {asking && (
        <ConfirmDialog
          title="Log out device?"
          content={`${asking.label} will be logged out the next time it connects. The chats kept on it stay there.`}
          onDismiss={() => setAsking(null)}
          actions={[
            { label: 'Cancel', onPress: () => setAsking(null), textColor: colors.white54 },
            { label: 'Log out', onPress: () => void logOut(asking), textColor: colors.dangerRed, bold: true },
          ]}
        />
      )}
    </View>
  );
}

function thisDeviceFirst(list: LinkedDevice[], ownId: string | null): LinkedDevice[] {
  return [...list.filter((device) => device.deviceId === ownId), ...list.filter((device) => device.deviceId !== ownId)];
}

function DeviceRow({
  device,
  isThisDevice,
  now,
  onLogOut,
}: {
  device: LinkedDevice;
  isThisDevice: boolean;
  now: Date;
  onLogOut: () => void;
}) {
  const Icon = device.platform === 'web' ? Monitor : Smartphone;
  const active = isThisDevice
    ? 'This device'
    : device.lastActiveAt
      ? `Last active ${lastSeenAge(now, device.lastActiveAt)}`
      : 'Last active just now';
  return (
    <View style={styles.row} testID="linked-device">
      <Icon size={24} color={colors.white70} />
      <View style={styles.texts}>
        <Text style={styles.title}>{device.label}</Text>
        <Text style={styles.subtitle}>{active}</Text>
      </View>
      {!isThisDevice && (
        <Pressable accessibilityRole="button" accessibilityLabel={`Log out ${device.label}`} onPress={onLogOut} style={styles.logOut}>
          <Text style={styles.logOutLabel}>Log out</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.base },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1 },
  title: { color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
  subtitle: { color: colors.white54, fontSize: 12, fontFamily: interFamilies.regular },
  logOut: { paddingHorizontal: 12, paddingVertical: 8 },
  logOutLabel: { color: colors.dangerRed, fontSize: 14, fontWeight: 'bold', fontFamily: interFamilies.bold },
  note: { marginTop: 16, marginHorizontal: 8, color: colors.white54, fontSize: 13, fontFamily: interFamilies.regular },
});
