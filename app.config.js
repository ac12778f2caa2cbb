// Deployment settings come from the environment at build time; nothing secret lives in source.
// NATTERBY_BACKEND=emulator (the default) talks to the local emulators and stand-ins in dev/.
const env = process.env;
const backend = env.NATTERBY_BACKEND === 'production' ? 'production' : 'emulator';
const host = env.NATTERBY_HOST || '127.0.0.1';
const port = (name, fallback) => Number(env[name] || fallback);
// The theme's background, primary and accent colours (src/theme/colors.ts). The native splash,
// launcher icon and notifications show before any JavaScript runs, so they take them from here.
const BACKGROUND = '#0F172A';
const PRIMARY = '#5865F2';
const ACCENT = '#38BDF8';
const VERSION = '1.0.0';

/**
 * Android's versionCode, which a store requires to grow with every release: major, minor and patch
 * as three digits each (1.2.3 is 1002003), so raising the version raises it.
 */
function versionCodeOf(version) {
  const parts = version.split('.').map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 999)) {
    throw new Error(`The app version must be major.minor.patch with parts up to 999, got "${version}"`);
  }
  const [major, minor, patch] = parts;
  return major * 1_000_000 + minor * 1_000 + patch;
}

module.exports = {
  expo: {
    name: 'Natterby',
    slug: 'natterby',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    primaryColor: PRIMARY,
    android: {
      package: 'app.natterby',
      versionCode: versionCodeOf(VERSION),
      // The platform's own backup would copy the chat databases and the sign-in session; the app backs
      // chats up to the user's drive itself (see plugins/android_release.js for device transfers).
      allowBackup: false,
      // The Firebase project's google-services.json, kept out of the repository: its path comes from
      // the build machine's environment.
      googleServicesFile: env.GOOGLE_SERVICES_JSON || undefined,
      adaptiveIcon: {
        backgroundColor: BACKGROUND,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // Asked for by libraries for features the app does not use: recording, drawing over other apps,
      // and shared storage (pictures come through the system photo picker).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // Only for reading the device's Wi-Fi address, which the app never asks.
        'android.permission.ACCESS_WIFI_STATE',
      ],
      predictiveBackGestureEnabled: false,
    },
    // The installable web app: public/manifest.webmanifest names the same colours and the same artwork
    // (public/icon.png, a copy of assets/icon.png made by dev/render_artwork.mjs), and public/index.html
    // links the manifest.
    web: {
      favicon: './assets/favicon.png',
      name: 'Natterby',
      shortName: 'Natterby',
      description: 'Private chats between friends.',
      lang: 'en-US',
      themeColor: '#0F172A',
      backgroundColor: '#0F172A',
      display: 'standalone',
    },
    plugins: [
      'expo-sqlite',
      [
        'expo-notifications',
        { icon: './assets/notification-icon.png', color: ACCENT, defaultChannel: 'high_importance_channel' },
      ],
      // Pictures come from the photo library only.
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      ['expo-splash-screen', { backgroundColor: BACKGROUND, image: './assets/splash-icon.png', imageWidth: 160 }],
      'expo-system-ui',
      '@react-native-google-signin/google-signin',
      './plugins/android_release',
    ],
    extra: {
      backend,
      firebase: {
        apiKey: env.FIREBASE_API_KEY || (backend === 'emulator' ? 'demo-api-key' : ''),
        appId: env.FIREBASE_APP_ID || '',
        messagingSenderId: env.FIREBASE_MESSAGING_SENDER_ID || '',
        // The local backend's demo project; a production build names its own or stops.
        projectId: env.FIREBASE_PROJECT_ID || (backend === 'emulator' ? 'demo-natterby' : ''),
        storageBucket: env.FIREBASE_STORAGE_BUCKET || '',
        authDomain: env.FIREBASE_AUTH_DOMAIN || '',
        vapidKey: env.FIREBASE_VAPID_KEY || '',
      },
      // A production build never reaches the local emulators, so it carries no address of theirs.
      emulators:
        backend === 'emulator'
          ? { host, firestorePort: port('NATTERBY_FIRESTORE_PORT', 8080), authPort: port('NATTERBY_AUTH_PORT', 9099) }
          : undefined,
      imageHost: {
        // The deployment's upload function, which holds the image host's key (no build does).
        baseUrl: env.IMAGE_HOST_URL || (backend === 'emulator' ? `http://${host}:${port('NATTERBY_IMAGE_HOST_PORT', 9199)}/upload` : ''),
        // Where the host serves the pictures it took; the access rules name the same address.
        pictureBaseUrl: env.IMAGE_HOST_PICTURE_URL || 'https://i.ibb.co',
      },
      drive: {
        baseUrl: env.DRIVE_API_URL || (backend === 'emulator' ? `http://${host}:${port('NATTERBY_DRIVE_PORT', 9299)}` : 'https://www.googleapis.com'),
      },
      push: {
        baseUrl: env.PUSH_TRANSPORT_URL || (backend === 'emulator' ? `http://${host}:${port('NATTERBY_PUSH_PORT', 9399)}` : ''),
      },
      google: {
        webClientId: env.GOOGLE_WEB_CLIENT_ID || '',
      },
    },
  },
};
