// Deployment settings come from the environment at build time; nothing secret lives in source.
// NATTERBY_BACKEND=emulator (the default) talks to the local emulators and stand-ins in dev/.
const env = process.env;
const backend = env.NATTERBY_BACKEND === 'production' ? 'production' : 'emulator';
const host = env.NATTERBY_HOST || '127.0.0.1';
const port = (name, fallback) => Number(env[name] || fallback);

module.exports = {
  expo: {
    name: 'Natterby',
    slug: 'natterby',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    android: {
      package: 'app.natterby',
      adaptiveIcon: {
        backgroundColor: '#0B0B14',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    // The installable web app: public/manifest.webmanifest names the same colours and the same artwork
    // (public/icon.png is a link to assets/icon.png), and public/index.html links the manifest.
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
    plugins: ['expo-sqlite', 'expo-notifications', '@react-native-google-signin/google-signin'],
    extra: {
      backend,
      firebase: {
        apiKey: env.FIREBASE_API_KEY || (backend === 'emulator' ? 'demo-api-key' : ''),
        appId: env.FIREBASE_APP_ID || '',
        messagingSenderId: env.FIREBASE_MESSAGING_SENDER_ID || '',
        projectId: env.FIREBASE_PROJECT_ID || 'demo-natterby',
        storageBucket: env.FIREBASE_STORAGE_BUCKET || '',
        authDomain: env.FIREBASE_AUTH_DOMAIN || '',
      },
      emulators: {
        host,
        firestorePort: port('NATTERBY_FIRESTORE_PORT', 8080),
        authPort: port('NATTERBY_AUTH_PORT', 9099),
      },
      imageHost: {
        baseUrl: env.IMAGE_HOST_URL || (backend === 'emulator' ? `http://${host}:${port('NATTERBY_IMAGE_HOST_PORT', 9199)}` : 'https://api.imgbb.com'),
        apiKey: env.IMAGE_HOST_API_KEY || (backend === 'emulator' ? 'dev-image-key' : ''),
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
