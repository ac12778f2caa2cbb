import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';
import { interFamilies, interFamilyFor } from './fonts';
import { glassDecoration } from './glass_decoration';

// Every Material 3 type style keeps its size and weight but is set in the Inter face of that weight.
const interTypescale = Object.fromEntries(
  Object.entries(MD3DarkTheme.fonts).map(([variant, style]) => [
    variant,
    { ...style, fontFamily: interFamilyFor(style.fontWeight) },
  ]),
) as MD3Theme['fonts'];

const themeData: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  version: 3,
  fonts: configureFonts({ config: interTypescale, isV3: true }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.primary,
    onPrimary: colors.black,
    secondary: colors.accent,
    onSecondary: colors.black,
    error: colors.error,
    onError: colors.black,
    surface: colors.surface,
    onSurface: colors.white,
    background: colors.base,
    onBackground: colors.white,
  },
};

const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: colors.primary,
    background: colors.base,
    card: colors.surface,
    text: colors.white,
    notification: colors.primary,
  },
  fonts: {
    regular: { fontFamily: interFamilies.regular, fontWeight: '400' },
    medium: { fontFamily: interFamilies.medium, fontWeight: '500' },
    bold: { fontFamily: interFamilies.semiBold, fontWeight: '600' },
    heavy: { fontFamily: interFamilies.bold, fontWeight: '700' },
  },
};

const appBarTitleStyle: TextStyle = {
  color: colors.white,
  fontSize: 24,
  fontWeight: 'bold',
  fontFamily: interFamilies.bold,
  letterSpacing: -0.5,
};

/**
 * Title bars: transparent, flat, title at the leading edge. Spread into a navigator's `screenOptions`
 * (stack/tab headers) or use the pieces with a Paper Appbar.
 */
const appBarOptions = {
  headerTransparent: false,
  headerStyle: { backgroundColor: 'transparent' },
  headerShadowVisible: false,
  headerTitleAlign: 'left' as const,
  headerTitleStyle: appBarTitleStyle,
  headerTintColor: colors.white,
};

/** List items have no fill of their own: the panel behind them shows through. */
const listItemStyle = { backgroundColor: 'transparent' } as const;

export const VantrelTheme = {
  ...colors,
  colors,
  fonts: interFamilies,
  themeData,
  navigationTheme,
  appBarOptions,
  appBarTitleStyle,
  listItemStyle,
  glassDecoration,
} as const;
