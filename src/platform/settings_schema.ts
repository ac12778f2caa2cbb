/**
 * The deployment settings handed to the build through the Expo config's `extra` (see app.config.js),
 * checked once at start-up so that a bad build fails with the setting's name instead of at first use.
 */

export type BackendMode = 'emulator' | 'production';

export interface FirebaseOptionsSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  /** The public key of the project's web push certificate (Cloud Messaging), for browsers' push. */
  vapidKey: string;
}

export interface EmulatorSettings {
  host: string;
  firestorePort: number;
  authPort: number;
}

export interface AppSettings {
  backend: BackendMode;
  firebase: FirebaseOptionsSettings;
  /** Where the local emulators listen; null in a production build, which never reaches them. */
  emulators: EmulatorSettings | null;
  imageHost: { baseUrl: string; pictureBaseUrl: string };
  drive: { baseUrl: string };
  push: { baseUrl: string };
  google: { webClientId: string };
}

/** What a production build cannot run without, with the build variable that supplies each. */
const requiredInProduction: readonly [path: string, variable: string][] = [
  ['firebase.apiKey', 'FIREBASE_API_KEY'],
  ['firebase.appId', 'FIREBASE_APP_ID'],
  ['firebase.messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID'],
  ['firebase.projectId', 'FIREBASE_PROJECT_ID'],
  // Google sign-in's popup and redirect pages are served from it.
  ['firebase.authDomain', 'FIREBASE_AUTH_DOMAIN'],
  ['imageHost.baseUrl', 'IMAGE_HOST_URL'],
  ['drive.baseUrl', 'DRIVE_API_URL'],
  ['google.webClientId', 'GOOGLE_WEB_CLIENT_ID'],
];

/** What a production web build needs on top: browsers subscribe to pushes with the project's key. */
const requiredInProductionWeb: readonly [path: string, variable: string][] = [['firebase.vapidKey', 'FIREBASE_VAPID_KEY']];

/** Services that receive an API key or account tokens: never over plain HTTP in production. */
const secureInProduction = ['imageHost.baseUrl', 'imageHost.pictureBaseUrl', 'drive.baseUrl', 'push.baseUrl'] as const;

class SettingsReader {
  constructor(private readonly root: Record<string, unknown>) {}

  private value(path: string): unknown {
    let current: unknown = this.root;
    for (const part of path.split('.')) {
      current = typeof current === 'object' && current !== null ? (current as Record<string, unknown>)[part] : undefined;
    }
    return current;
  }

  string(path: string): string {
    const value = this.value(path);
    if (typeof value !== 'string') throw new Error(`Deployment setting ${path} must be a string`);
    return value;
  }

  port(path: string): number {
    const value = this.value(path);
    if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 65535) {
      throw new Error(`Deployment setting ${path} must be a port number (1-65535)`);
    }
    return value as number;
  }
}

export function parseAppSettings(extra: unknown, { web }: { web: boolean }): AppSettings {
  if (typeof extra !== 'object' || extra === null) {
    throw new Error('Deployment settings are missing: the app config has no "extra" section');
  }
  const read = new SettingsReader(extra as Record<string, unknown>);
  const backend = read.string('backend');
  if (backend !== 'emulator' && backend !== 'production') {
    throw new Error(`Deployment setting backend must be "emulator" or "production", got "${backend}"`);
  }
  const settings: AppSettings = {
    backend,
    firebase: {
      apiKey: read.string('firebase.apiKey'),
      appId: read.string('firebase.appId'),
      messagingSenderId: read.string('firebase.messagingSenderId'),
      projectId: read.string('firebase.projectId'),
      storageBucket: read.string('firebase.storageBucket'),
      authDomain: read.string('firebase.authDomain'),
      vapidKey: read.string('firebase.vapidKey'),
    },
    emulators:
      backend === 'emulator'
        ? {
            host: read.string('emulators.host'),
            firestorePort: read.port('emulators.firestorePort'),
            authPort: read.port('emulators.authPort'),
          }
        : null,
    imageHost: {
      baseUrl: read.string('imageHost.baseUrl'),
      pictureBaseUrl: read.string('imageHost.pictureBaseUrl'),
    },
    drive: { baseUrl: read.string('drive.baseUrl') },
    push: { baseUrl: read.string('push.baseUrl') },
    google: { webClientId: read.string('google.webClientId') },
  };
  if (backend === 'production') checkProduction(read, web ? [...requiredInProduction, ...requiredInProductionWeb] : requiredInProduction);
  return settings;
}

function checkProduction(read: SettingsReader, required: readonly [path: string, variable: string][]): void {
  const missing = required
    .filter(([path]) => read.string(path).trim() === '')
    .map(([path, variable]) => `${path} (${variable})`);
  if (missing.length > 0) throw new Error(`Missing production settings: ${missing.join(', ')}`);
  for (const path of secureInProduction) {
    const url = read.string(path);
    if (url !== '' && !url.startsWith('https://')) {
      throw new Error(`Deployment setting ${path} must be an https:// URL in production, got "${url}"`);
    }
  }
}
