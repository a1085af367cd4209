import type { HomeServices } from '../src/home';
import { systemAuthSession } from '../src/platform/authSession';
import { expoBrowserTab } from '../src/platform/browserTab';
import type { BackendClient } from '../src/platform/backend';
import { expoFileOffer } from '../src/platform/fileOffer';
import { expoLinkingLinks } from '../src/platform/links';
import { expoNetworkMonitor } from '../src/platform/network';

/** Home services with fakes for the outside world; the opener answers "can't open" unless told. */
export function testServices(backend: BackendClient, overrides: Partial<HomeServices> = {}): HomeServices {
  return {
    backend,
    reportError: jest.fn(),
    signInBackoff: { initialDelayMs: 0, maxDelayMs: 0 },
    platform: 'android',
    urlOpener: { canOpenUrl: jest.fn(async () => false), openUrlExternally: jest.fn(async () => true) },
    shareSheet: { shareText: jest.fn(async () => 'shared' as const) },
    // Tests of notifications hand in the real adapter over stand-ins of expo-notifications' native modules.
    pushNotifications: { requestPushToken: jest.fn(async () => undefined) },
    // The real adapter: expo-web-browser's native module is stood in for (test-support/webBrowser).
    authSession: systemAuthSession,
    // The real adapter: expo-web-browser's native module is stood in for (test-support/webBrowser).
    browserTab: expoBrowserTab,
    // The real adapter over expo-file-system and expo-sharing, whose native modules are stood in for (test-support/files).
    fileOffer: expoFileOffer,
    extraTrustedOrigins: [],
    // The real adapter: its native module is stubbed, and tests change the network through it.
    network: expoNetworkMonitor,
    // The real adapter over React Native's Linking (a no-op in Jest until a test stands in for its native module).
    links: expoLinkingLinks,
    linkScheme: 'quorvalen',
    appLinkHosts: [],
    ...overrides,
  };
}
