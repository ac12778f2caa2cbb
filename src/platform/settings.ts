import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { parseAppSettings, type AppSettings } from './settings_schema';

export type { AppSettings, BackendMode } from './settings_schema';

/** This build's deployment settings; a build with a missing or malformed setting stops here. */
export const appSettings: AppSettings = parseAppSettings(Constants.expoConfig?.extra, { web: Platform.OS === 'web' });
