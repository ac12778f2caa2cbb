import { NavigationContainer } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { webLinking } from '../screens/navigation/linking';
import { useVantrelFonts } from '../theme/use_vantrel_fonts';
import { VantrelTheme } from '../theme/vantrel_theme';
import { ContentColumn } from '../widgets/content_column';
import { APP_LOCALE } from './app_locale';
import { AuthWrapper } from './auth_wrapper';

export const APP_TITLE = 'Natterby';

const documentTitle = { formatter: () => APP_TITLE };

// In a browser the address follows the pages, so Back, reload and links work as on any site.
const linking = Platform.OS === 'web' ? webLinking : undefined;

/** The root view: theme, navigation and the sign-in gate as its home. */
export function VantrelApp({ home = <AuthWrapper /> }: { home?: ReactNode }) {
  // On a device the home waits for the Inter faces, so its first frame is already set in the right
  // font; a browser shows it at once in the system face and swaps each face in as it arrives.
  const fontsReady = useVantrelFonts();
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={VantrelTheme.themeData}>
          <NavigationContainer theme={VantrelTheme.navigationTheme} documentTitle={documentTitle} linking={linking}>
            <View
              testID="vantrel-app"
              style={[styles.fill, { backgroundColor: VantrelTheme.themeData.colors.background }]}
            >
              <ContentColumn>{fontsReady ? home : null}</ContentColumn>
            </View>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
