import type { ExpoConfig } from 'expo/config';

import type { CapabilityName } from '../../src/app/capabilities';
import type { CapabilitySettings } from '../../src/platform/webview';
import { type ExcludedModules, withAutolinkingExclusion } from './autolinkingExclusion.ts';
import { badge } from '../../src/capabilities/badge/plugin.ts';
import { browserSignIn } from '../../src/capabilities/browserSignIn/plugin.ts';
import { camera } from '../../src/capabilities/camera/plugin.ts';
import { type AppSettings, type Capability, nativeModulesOn } from './capability.ts';
import { fileChooser } from './fileChooser.ts';
import { downloads } from '../../src/capabilities/downloads/plugin.ts';
import { fullscreenVideo } from '../../src/capabilities/fullscreenVideo/plugin.ts';
import { links } from '../../src/capabilities/links/plugin.ts';
import { location } from '../../src/capabilities/location/plugin.ts';
import { notifications } from '../../src/capabilities/notifications/plugin.ts';
import { pageColors } from '../../src/capabilities/pageColors/plugin.ts';
import { photoCapture } from '../../src/capabilities/photoCapture/plugin.ts';
import { print } from '../../src/capabilities/print/plugin.ts';
import { swipeBack } from '../../src/capabilities/swipeBack/plugin.ts';
import { textSize } from '../../src/capabilities/textSize/plugin.ts';
import { vibration } from '../../src/capabilities/vibration/plugin.ts';

export type { AppSettings } from './capability.ts';
export type { CapabilityName } from '../../src/app/capabilities';

/** Every capability a build can carry, by the name the app config turns it on with. */
const CAPABILITIES: { readonly [name in CapabilityName]: Capability } = {
  notifications,
  downloads,
  browserSignIn,
  links,
  camera,
  location,
  photoCapture,
  fullscreenVideo,
  swipeBack,
  textSize,
  pageColors,
  vibration,
  badge,
  print,
};

export const CAPABILITY_NAMES = Object.keys(CAPABILITIES) as CapabilityName[];

const PLATFORMS = ['ios', 'android'] as const;

/** Overrides the app config's list for one build or export. */
export const CAPABILITIES_VARIABLE = 'QUORVALEN_CAPABILITIES';

/**
 * The capabilities of this build: the variable's comma-separated names, "none" or "all" when it is
 * set, else the app config's list. An unknown name stops the build.
 */
export function selectedCapabilities(configured: readonly CapabilityName[], variable: string | undefined): CapabilityName[] {
  const value = variable?.trim() ?? '';
  if (value === '') return [...configured];
  if (value === 'none') return [];
  if (value === 'all') return [...CAPABILITY_NAMES];
  const names = value.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(CAPABILITY_NAMES as string[]).includes(name));
  if (unknown.length > 0) {
    const named = unknown.map((name) => `"${name}"`).join(', ');
    throw new Error(`${CAPABILITIES_VARIABLE} names ${named}; the capabilities are ${CAPABILITY_NAMES.join(', ')} (or none, all).`);
  }
  return CAPABILITY_NAMES.filter((name) => names.includes(name));
}

/**
 * The run-time entries (from the project root) that a bundle with only `on` leaves out: with its
 * entry goes all of a capability's code and the libraries only it uses.
 */
export function bundleModulesLeftOut(on: readonly CapabilityName[]): string[] {
  return CAPABILITY_NAMES.filter((name) => !on.includes(name) && CAPABILITIES[name].runsInApp).map((name) => `src/capabilities/${name}/index.ts`);
}

// Expo's template declares these in its main manifest, and nothing of the app uses them: the
// development menu's overlay (the template's debug manifest declares it again, and the manifest
// merger lets the build variant's own manifest win, so debug builds keep it) and vibration. A
// capability that needs one adds it, and then it stays.
const TEMPLATE_PERMISSIONS_UNUSED = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'];

/** Blocks, in the merged release manifest, the template's permissions that no capability of the build added. */
function withUnusedPermissionsBlocked(config: ExpoConfig): ExpoConfig {
  const added = config.android?.permissions ?? [];
  const unused = TEMPLATE_PERMISSIONS_UNUSED.filter((permission) => !added.includes(permission));
  return { ...config, android: { ...config.android, blockedPermissions: [...(config.android?.blockedPermissions ?? []), ...unused] } };
}

/**
 * The config with the iOS purpose strings of `parts`: the site owner's text where there is one, else
 * the default. A text for a key that no part of any build asks for stops the build: it would
 * otherwise be lost without a word.
 */
function withUsageDescriptions(config: ExpoConfig, parts: readonly Capability[], { appName, permissionTexts }: AppSettings): ExpoConfig {
  const known = [fileChooser, ...Object.values(CAPABILITIES)].flatMap((part) => Object.keys(part.usageDescriptions?.(appName) ?? {}));
  for (const [key, text] of Object.entries(permissionTexts)) {
    if (!known.includes(key)) throw new Error(`PERMISSION_TEXTS names "${key}", which the app never asks for; the keys are ${known.join(', ')}.`);
    if (typeof text !== 'string' || text.trim() === '') throw new Error(`PERMISSION_TEXTS gives ${key} no text; leave it out for the default.`);
  }
  const defaults = Object.assign({}, ...parts.map((part) => part.usageDescriptions?.(appName) ?? {})) as Record<string, string>;
  const wanted = Object.fromEntries(Object.keys(defaults).map((key) => [key, permissionTexts[key] ?? defaults[key]]));
  return { ...config, ios: { ...config.ios, infoPlist: { ...config.ios?.infoPlist, ...wanted } } };
}

function mergedWebViewSettings(settings: readonly CapabilitySettings[]): CapabilitySettings {
  return settings.reduce<CapabilitySettings>(
    (merged, { android, ios }) => ({
      ...((merged.android || android) && { android: { ...merged.android, ...android } }),
      ...((merged.ios || ios) && { ios: { ...merged.ios, ...ios } }),
    }),
    {},
  );
}

/**
 * The config with the build-time parts of the capabilities that are on, the native modules of
 * those that are off left out, and in `extra` what the app reads of them at run time.
 */
export function withCapabilities(config: ExpoConfig, on: readonly CapabilityName[], app: AppSettings): ExpoConfig {
  const chosen = on.map((name) => CAPABILITIES[name]);
  const left = CAPABILITY_NAMES.filter((name) => !on.includes(name)).map((name) => CAPABILITIES[name]);
  const withOn = withUsageDescriptions(
    chosen.reduce((current, capability) => capability.configure?.(current, app) ?? current, config),
    [fileChooser, ...chosen],
    app,
  );
  const configured = withUnusedPermissionsBlocked(left.reduce((current, capability) => capability.withoutIt?.(current) ?? current, withOn));
  return withAutolinkingExclusion(
    {
      ...configured,
      extra: {
        ...configured.extra,
        capabilities: [...on],
        capabilityWebViewSettings: mergedWebViewSettings(chosen.map((capability) => capability.webViewSettings ?? {})),
      },
    },
    excludedModules(chosen),
  );
}

// Every module that a capability owns stays out of a platform's build unless one that is on uses it there.
function excludedModules(chosen: readonly Capability[]): ExcludedModules {
  const owned = new Set(Object.values(CAPABILITIES).flatMap((capability) => PLATFORMS.flatMap((platform) => nativeModulesOn(capability, platform))));
  const excludedOn = (platform: (typeof PLATFORMS)[number]): string[] => {
    const used = new Set(chosen.flatMap((capability) => nativeModulesOn(capability, platform)));
    return [...owned].filter((module) => !used.has(module));
  };
  return { ios: excludedOn('ios'), android: excludedOn('android') };
}
