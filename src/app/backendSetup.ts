import type { BackendOptions, EmulatorEndpoints } from '../platform/backend';
import type { PlatformIdentity } from '../platform/identity';
import type { BackendOptionRecords } from './backendOptions';

const DEMO_SENDER = '000000000000';
const DEMO_PROJECT = { apiKey: 'demo-api-key', messagingSenderId: DEMO_SENDER, projectId: 'demo-quorvalen' };

/** A local project that exists only in the emulators; "demo-" ids can never reach a real project. */
export const demoBackendOptions: BackendOptionRecords = {
  android: {
    ...DEMO_PROJECT,
    appId: `1:${DEMO_SENDER}:android:0000000000000000000000`,
    storageBucket: 'demo-quorvalen.appspot.com',
  },
  ios: {
    ...DEMO_PROJECT,
    appId: `1:${DEMO_SENDER}:ios:0000000000000000000000`,
    storageBucket: 'demo-quorvalen.appspot.com',
    iosClientId: `${DEMO_SENDER}-demo.apps.googleusercontent.com`,
    iosBundleId: 'com.quorvalen.frontapp',
  },
};

/** The ports that the local backend launcher uses unless told otherwise. */
export const EMULATOR_PORTS = { authPort: 9099, firestorePort: 8080 } as const;

// The Android emulator reaches its host's loopback at this address.
const ANDROID_EMULATOR_HOST_LOOPBACK = '10.0.2.2';

export type BackendSetup = {
  readonly records: BackendOptionRecords;
  readonly emulators: EmulatorEndpoints | undefined;
};

type Deployment = {
  /** The build-time setting written by the configuration tool, if any. */
  configured: unknown;
  platform: PlatformIdentity;
  /** host:port of the dev server that served the bundle, if any. */
  devServerHostUri: string | undefined;
};

/** A configured project is used as it is; without one the app runs on the local emulators. */
export function resolveBackendSetup({ configured, platform, devServerHostUri }: Deployment): BackendSetup {
  const records = configured === undefined ? demoBackendOptions : requireRecords(configured);
  const isDemo = records.android.projectId.startsWith('demo-') && records.ios.projectId.startsWith('demo-');
  return { records, emulators: isDemo ? { host: emulatorHost(platform, devServerHostUri), ...EMULATOR_PORTS } : undefined };
}

function emulatorHost(platform: PlatformIdentity, devServerHostUri: string | undefined): string {
  const devHost = devServerHostUri?.replace(/:\d+$/, '');
  const loopback = devHost === undefined || devHost === 'localhost' || devHost.startsWith('127.');
  if (!loopback) return devHost;
  return platform === 'android' ? ANDROID_EMULATOR_HOST_LOOPBACK : '127.0.0.1';
}

const REQUIRED_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

function requireRecords(configured: unknown): BackendOptionRecords {
  const { android, ios } = (configured ?? {}) as Record<string, unknown>;
  return { android: requireOptions(android, 'android'), ios: requireOptions(ios, 'ios') };
}

function requireOptions(record: unknown, platform: string): BackendOptions {
  const fields = (record ?? {}) as Record<string, unknown>;
  const missing = REQUIRED_KEYS.filter((key) => typeof fields[key] !== 'string');
  if (missing.length > 0) {
    throw new Error(
      `The backend options for ${platform} lack ${missing.join(', ')}; run npm run configure-backend again.`,
    );
  }
  return fields as BackendOptions;
}
