// Each capability's own modules, as its entry puts them together, over the adapters a test gives.
import { appBadge } from '../src/capabilities/badge/appBadge';
import { expoAppBadge } from '../src/capabilities/badge/expoAppBadge';
import type { AppBadge } from '../src/capabilities/badge/types';
import type { AuthSession } from '../src/capabilities/browserSignIn';
import { signInHandlers } from '../src/capabilities/browserSignIn/browserSignIn';
import { systemAuthSession } from '../src/capabilities/browserSignIn/systemAuthSession';
import type { FileOffer } from '../src/capabilities/downloads';
import { expoFileOffer } from '../src/capabilities/downloads/expoFileOffer';
import { pageFiles } from '../src/capabilities/downloads/pageFiles';
import { expoLinkingLinks } from '../src/capabilities/links/expoLinkingLinks';
import type { PushNotifications } from '../src/capabilities/notifications';
import { pushTokenHandlers } from '../src/capabilities/notifications/pushTokenHandlers';
import { expoPrinter } from '../src/capabilities/print/expoPrinter';
import { pagePrint } from '../src/capabilities/print/pagePrint';
import type { Printer } from '../src/capabilities/print/types';
import { expoHaptics } from '../src/capabilities/vibration/expoHaptics';
import { hapticVibration } from '../src/capabilities/vibration/hapticVibration';
import type { Haptics } from '../src/capabilities/vibration/types';
import type { RunningCapability } from '../src/capabilities';
import type { HomeServices } from '../src/home';
import type { BackendClient } from '../src/platform/backend';
import { expoBrowserTab } from '../src/platform/browserTab';
import type { PlatformIdentity } from '../src/platform/identity';
import type { ErrorReport } from '../src/platform/toolkit';
import { expoNetworkMonitor } from '../src/platform/network';

/** The adapters of the capabilities that a test gives the app; undefined leaves the capability out. */
export type CapabilityAdapters = {
  readonly pushNotifications?: PushNotifications;
  readonly authSession?: AuthSession;
  readonly fileOffer?: FileOffer;
  readonly haptics?: Haptics;
  readonly appBadge?: AppBadge;
  readonly printer?: Printer;
};

/** The run-time parts of the capabilities with adapters, over `adapters`, as the app starts them on `platform`. */
function runningCapabilities(adapters: CapabilityAdapters, platform: PlatformIdentity, reportError: ErrorReport): RunningCapability[] {
  const { pushNotifications, authSession, fileOffer, haptics, appBadge: badge, printer } = adapters;
  return [
    ...(fileOffer ? [pageFiles(() => fileOffer, reportError)] : []),
    ...(authSession ? [{ handlers: signInHandlers(() => authSession) }] : []),
    ...(pushNotifications ? [{ handlers: pushTokenHandlers(pushNotifications) }] : []),
    ...(haptics ? [hapticVibration(platform, () => haptics, reportError)] : []),
    ...(badge ? [appBadge(platform, () => badge)] : []),
    ...(printer ? [pagePrint(() => printer)] : []),
  ];
}

export type TestServiceOverrides = Partial<HomeServices> & CapabilityAdapters;

/** Home services with fakes for the outside world; the opener answers "can't open" unless told. */
export function testServices(backend: BackendClient, overrides: TestServiceOverrides = {}): HomeServices & CapabilityAdapters {
  const reportError = overrides.reportError ?? jest.fn();
  const adapters: CapabilityAdapters = {
    // Tests of notifications hand in the real adapter over stand-ins of expo-notifications' native modules.
    pushNotifications: { requestPushToken: jest.fn(async () => undefined) },
    // The real adapter: expo-web-browser's native module is stood in for (test-support/webBrowser).
    authSession: systemAuthSession,
    // The real adapter over expo-file-system and expo-sharing, whose native modules are stood in for (test-support/files).
    fileOffer: expoFileOffer,
    // The real adapters over stand-ins of expo-haptics', expo-notifications' and expo-print's native modules.
    haptics: expoHaptics,
    appBadge: expoAppBadge,
    printer: expoPrinter,
  };
  const { pushNotifications, authSession, fileOffer, haptics, appBadge: badge, printer, ...homeOverrides } = { ...adapters, ...overrides };
  const platform = homeOverrides.platform ?? 'android';
  return {
    capabilities: runningCapabilities({ pushNotifications, authSession, fileOffer, haptics, appBadge: badge, printer }, platform, reportError),
    backend,
    reportError,
    signInBackoff: { initialDelayMs: 0, maxDelayMs: 0 },
    platform,
    urlOpener: { canOpenUrl: jest.fn(async () => false), openUrlExternally: jest.fn(async () => true) },
    shareSheet: { shareText: jest.fn(async () => 'shared' as const) },
    // The real adapter: expo-web-browser's native module is stood in for (test-support/webBrowser).
    browserTab: expoBrowserTab,
    extraTrustedOrigins: [],
    // The real adapter: its native module is stubbed, and tests change the network through it.
    network: expoNetworkMonitor,
    // The real adapter over React Native's Linking (a no-op in Jest until a test stands in for its native module).
    links: expoLinkingLinks,
    linkScheme: 'quorvalen',
    appLinkHosts: [],
    ...homeOverrides,
    // What the test gave, so that it can watch them; undefined where it left a capability out.
    pushNotifications,
    authSession,
    fileOffer,
    haptics,
    appBadge: badge,
    printer,
  };
}
