import type { CapabilitySettings } from '../platform/webview';

/** What a build can carry beyond the core, each turned on by name in the app config. */
export type CapabilityName =
  | 'notifications'
  | 'downloads'
  | 'browserSignIn'
  | 'links'
  | 'camera'
  | 'location'
  | 'photoCapture'
  | 'fullscreenVideo'
  | 'swipeBack'
  | 'textSize'
  | 'pageColors'
  | 'vibration'
  | 'badge'
  | 'print';

/** What the app config told the build about its capabilities. */
export type BuiltCapabilities = {
  readonly on: ReadonlySet<CapabilityName>;
  /** Added to the main web view's settings by the capabilities that are on. */
  readonly webViewSettings: CapabilitySettings;
};

// Every setting a capability may add, with the values it may take.
const SETTING_VALUES = {
  android: { geolocationEnabled: [true], allowsFullscreenVideo: [true], textZoom: ['fontScale'] },
  ios: { allowsBackForwardNavigationGestures: [true], mediaCapturePermissionGrantType: ['grantIfSameHostElsePrompt'] },
} as const;

/** The capabilities in the app config's `extra`, as the build wrote them; anything else is an error. */
export function builtCapabilities(names: unknown, settings: unknown): BuiltCapabilities {
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
    throw new Error('extra.capabilities must be a list of capability names.');
  }
  return { on: new Set(names as CapabilityName[]), webViewSettings: capabilitySettings(settings) };
}

function capabilitySettings(configured: unknown): CapabilitySettings {
  if (configured === undefined) return {};
  const groups = objectOrThrow(configured, 'extra.capabilityWebViewSettings');
  for (const [group, entries] of Object.entries(groups)) {
    const known: Record<string, readonly unknown[]> | undefined = SETTING_VALUES[group as keyof typeof SETTING_VALUES];
    if (known === undefined) throw new Error(`extra.capabilityWebViewSettings has no group "${group}".`);
    for (const [name, value] of Object.entries(objectOrThrow(entries, `extra.capabilityWebViewSettings.${group}`))) {
      if (!known[name]?.includes(value)) {
        throw new Error(`extra.capabilityWebViewSettings.${group}.${name} cannot be ${JSON.stringify(value)}.`);
      }
    }
  }
  return groups as CapabilitySettings;
}

function objectOrThrow(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${what} must be an object.`);
  return value as Record<string, unknown>;
}
