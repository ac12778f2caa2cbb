import { appSettings } from './settings';

/** Where this build loads pictures from: the image host, and on the local backend its stand-in too. */
export const pictureBaseUrls: readonly string[] =
  appSettings.backend === 'emulator'
    ? [appSettings.imageHost.pictureBaseUrl, new URL(appSettings.imageHost.baseUrl).origin]
    : [appSettings.imageHost.pictureBaseUrl];
