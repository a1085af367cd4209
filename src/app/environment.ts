import Constants from 'expo-constants';

import { startCapabilities } from '../capabilities';
import { signInBackoff } from '../feed';
import { expoBrowserTab } from '../platform/browserTab';
import { createFirebaseBackend } from '../platform/backend';
import { runningPlatform } from '../platform/identity';
import { mergedLinks } from '../platform/links';
import { expoNetworkMonitor } from '../platform/network';
import { systemShareSheet } from '../platform/shareSheet';
import { createReactNativeToolkit, reportToGlobalHandler } from '../platform/toolkit';
import { linkingUrlOpener } from '../platform/urlOpener';
import { originOf } from '../platform/webview';
import { resolveBackendSetup } from './backendSetup';
import { builtCapabilities, type CapabilityName } from './capabilities';
import { DefaultFirebaseOptions } from './firebase_options';
import type { AppEnvironment } from './main';

/** The real platform: the adapters the app runs on, configured from the build-time settings. */
export function createAppEnvironment(): AppEnvironment {
  const platform = runningPlatform();
  const { records, emulators } = resolveBackendSetup({
    configured: Constants.expoConfig?.extra?.backendOptions,
    platform,
    devServerHostUri: Constants.expoConfig?.hostUri,
  });
  const backend = createFirebaseBackend({ emulators, reportError: reportToGlobalHandler });
  const extra = Constants.expoConfig?.extra;
  const capabilities = builtCapabilities(extra?.capabilities, extra?.capabilityWebViewSettings);
  const has = (name: CapabilityName): boolean => capabilities.on.has(name);
  // Only those that are on start; a bundle without one does not hold its code.
  const running = startCapabilities(capabilities.on, {
    platform,
    easProjectId: textOrUndefined(extra?.eas?.projectId),
    reportError: reportToGlobalHandler,
  });
  return {
    toolkit: createReactNativeToolkit(),
    firebaseOptions: new DefaultFirebaseOptions(records, platform),
    backend,
    services: {
      backend,
      reportError: reportToGlobalHandler,
      signInBackoff,
      platform,
      appVersion: textOrUndefined(Constants.expoConfig?.version),
      urlOpener: linkingUrlOpener,
      shareSheet: systemShareSheet,
      capabilities: running,
      extraTrustedOrigins: trustedOrigins(extra?.trustedOrigins),
      browserTab: expoBrowserTab,
      network: expoNetworkMonitor,
      links: mergedLinks(running.flatMap(({ links }) => links ?? [])),
      linkScheme: appScheme(Constants.expoConfig?.scheme),
      capabilitySettings: capabilities.webViewSettings,
      pageDevices: has('camera') || has('location'),
      appLinkHosts: appLinkHosts(extra?.appLinkHosts),
    },
  };
}

/** The configured extra origins, as origins; an entry that is not an http(s) address is an error. */
function trustedOrigins(configured: unknown): readonly string[] {
  if (configured === undefined) return [];
  if (!Array.isArray(configured)) throw new Error('extra.trustedOrigins must be a list of http or https origins.');
  return configured.map((entry: unknown) => {
    const origin = typeof entry === 'string' ? originOf(entry) : undefined;
    if (origin === undefined) throw new Error(`extra.trustedOrigins holds ${JSON.stringify(entry)}, which is no http or https origin.`);
    return origin;
  });
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The app's one scheme; a build without links and without sign-in in the browser has none. */
function appScheme(configured: unknown): string {
  if (configured === undefined) return '';
  if (typeof configured !== 'string') throw new Error('The app config must name one scheme.');
  return configured.toLowerCase();
}

/** The hosts of the app's App Links and Universal Links, in lower case as origins hold them. */
function appLinkHosts(configured: unknown): readonly string[] {
  if (configured === undefined) return [];
  if (!Array.isArray(configured) || !configured.every((host) => typeof host === 'string')) {
    throw new Error('extra.appLinkHosts must be a list of host names.');
  }
  return configured.map((host: string) => host.toLowerCase());
}
