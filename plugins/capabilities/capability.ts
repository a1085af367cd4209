import type { ExpoConfig } from 'expo/config';

import type { CapabilitySettings } from '../../src/platform/webview';

/** What the app config says about the app that some capabilities need. */
export type AppSettings = {
  /** The app's name (app.brand.ts), which the default purpose strings give. */
  readonly appName: string;
  /** The site owner's own iOS purpose strings, by Info.plist key (app.brand.ts): each wins over a default. */
  readonly permissionTexts: Readonly<Record<string, string>>;
  /** The app's own link scheme (quorvalen://…). */
  readonly scheme: string;
  /** Hosts whose https links open in the app. */
  readonly appLinkHosts: readonly string[];
  /** The Firebase Android app's file that the configuration tool read, if it ran. */
  readonly googleServicesFile?: string;
};

/** iOS purpose strings by Info.plist key, as the default texts for an app of the given name. */
export type UsageDescriptions = (appName: string) => Readonly<Record<string, string>>;

/** One capability, whole at build time. */
export type Capability = {
  /** Adds its permissions, queries, intent filters, entitlements and config plugins. */
  readonly configure?: (config: ExpoConfig, app: AppSettings) => ExpoConfig;
  /** The iOS purpose strings it needs, with their default texts; the site owner's own win. */
  readonly usageDescriptions?: UsageDescriptions;
  /** Takes out what the template itself carries of it, in a build without it. */
  readonly withoutIt?: (config: ExpoConfig) => ExpoConfig;
  /** Added to the main web view's settings at run time. */
  readonly webViewSettings?: CapabilitySettings;
  /** It has a part at run time, `src/capabilities/<name>/index.ts`: a bundle without it holds none of that part's code. */
  readonly runsInApp?: true;
  /**
   * Expo modules that only it uses, on both platforms or on the one named: a build links them only
   * for a platform where a capability that is on uses them.
   */
  readonly nativeModules?: readonly string[] | { readonly ios?: readonly string[]; readonly android?: readonly string[] };
};

/** The Expo modules that `capability` uses on `platform`. */
export function nativeModulesOn({ nativeModules = [] }: Capability, platform: 'ios' | 'android'): readonly string[] {
  return 'length' in nativeModules ? nativeModules : (nativeModules[platform] ?? []);
}

export function withAndroidPermissions(config: ExpoConfig, permissions: readonly string[]): ExpoConfig {
  return { ...config, android: { ...config.android, permissions: [...(config.android?.permissions ?? []), ...permissions] } };
}

export function withPlugins(config: ExpoConfig, plugins: NonNullable<ExpoConfig['plugins']>): ExpoConfig {
  return { ...config, plugins: [...(config.plugins ?? []), ...plugins] };
}

/** The app's scheme, which links and the browser sign-in both need. */
export function withAppScheme(config: ExpoConfig, { scheme }: AppSettings): ExpoConfig {
  return { ...config, scheme };
}
