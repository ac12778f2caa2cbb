/*
 * Shows a one-line notice while the connection atom holds a reason for being offline, and nothing
 * otherwise. The component subscribes to that atom, so the notice comes and goes with it, and the
 * reason also picks the wording.
 */
import { useAtomValue } from 'jotai';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import { StyleSheet, Text, View } from 'react-native';

import { connectionProvider } from '../../providers/connection_providers';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { offlineBannerText } from './offline_banner_text';

/** One slim line above the app's pages while this device is offline; chats stay readable and writable. */
export function OfflineBanner({ topInset }: { topInset: number }) {
  const { reason } = useAtomValue(connectionProvider);
  // Rendering nothing takes up no height, so the inset is added only while the banner shows: a
  // topInset of 24 then gives 28 of padding above the text.
  if (reason === null) return null;
  return (
    <View style={[styles.banner, { paddingTop: topInset + 4 }]} testID="offline-banner" accessibilityRole="alert">
      <WifiOff size={14} color={colors.white} />
      <Text style={styles.text} numberOfLines={1}>
        {offlineBannerText(reason)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 4,
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
  },
  text: { color: colors.white, fontSize: 12, fontFamily: interFamilies.regular },
});
