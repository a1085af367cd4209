/** @jest-environment node */
// Runs the real prebuild twice, with every capability and with none, in scratch copies of the
// project, and reads what it writes.
import plist, { type PlistObject } from '@expo/plist';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { prebuildCopy, type ProjectCopy } from '../test-support/prebuild';
import { runCli } from '../tools/configure-backend/cli';

// Stand for a scheme and the link hosts that an operator adds to the app config.
const EXTRA_SCHEME = 'quorvalen-extra';
const LINK_HOSTS = ['shop.example', 'www.shop.example'];
const WEB_AND_LINKED_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms', 'geo'];
const CONSOLE_FILES = path.join(__dirname, '../tools/configure-backend/fixtures/today');
// The Expo modules that only one capability uses.
const CAPABILITY_MODULES = ['expo-notifications', 'expo-sharing'];

// Two real prebuilds of both platforms: tens of seconds alone, minutes beside the other suites on a busy machine.
jest.setTimeout(600_000);

type Prebuilt = {
  manifest: AndroidConfig.Manifest.AndroidManifest;
  infoPlist: PlistObject;
  entitlements: PlistObject;
  googleServicesFile: boolean;
  /** The Expo modules that autolinking links into each native build, as its own resolver decides. */
  linked: { ios: string[]; android: string[] };
};

function setList(dir: string, name: string, values: readonly string[]): void {
  const appConfig = path.join(dir, 'app.config.ts');
  const declaration = `const ${name}: string[] = [];`;
  const text = fs.readFileSync(appConfig, 'utf8');
  if (!text.includes(declaration)) throw new Error(`app.config.ts no longer has "${declaration}"`);
  fs.writeFileSync(appConfig, text.replace(declaration, `const ${name}: string[] = ${JSON.stringify(values)};`));
}

function arrange(dir: string): void {
  setList(dir, 'EXTERNAL_URL_SCHEMES', [EXTRA_SCHEME]);
  setList(dir, 'APP_LINK_HOSTS', LINK_HOSTS);
  const args = ['--android', path.join(CONSOLE_FILES, 'google-services.json'), '--ios', path.join(CONSOLE_FILES, 'GoogleService-Info.plist')];
  if (runCli(args, dir, { log: () => undefined, error: (line) => console.error(line) }) !== 0) throw new Error('configure-backend failed');
}

/** The names in the exclusion that a prebuilt file hands to autolinking, if any. */
function excludedIn(text: string, pattern: RegExp): string[] {
  return [...(pattern.exec(text)?.[1] ?? '').matchAll(/'([^']+)'/g)].map((match) => match[1]!);
}

/**
 * What autolinking resolves for a platform in the copy, told to exclude what the prebuilt file
 * excludes, as autolinking_manager.rb (CocoaPods) and SettingsManager.kt (Gradle) tell it.
 */
function linkedModules({ dir, env }: ProjectCopy, platform: 'apple' | 'android', exclude: readonly string[]): string[] {
  const autolinking = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];
  const args = [...autolinking, 'resolve', '--json', '--platform', platform];
  const output = execFileSync('node', [...args, ...(exclude.length > 0 ? ['--exclude', ...exclude] : [])], { cwd: dir, env, encoding: 'utf8' });
  return (JSON.parse(output) as { modules: { packageName: string }[] }).modules.map((module) => module.packageName);
}

async function prebuild(capabilities: 'all' | 'none'): Promise<Prebuilt> {
  const copy = prebuildCopy(arrange, { QUORVALEN_CAPABILITIES: capabilities });
  try {
    const [project] = fs.readdirSync(path.join(copy.dir, 'ios')).filter((name) => copy.exists(`ios/${name}/Info.plist`));
    const entitlements = `ios/${project!}/${project!}.entitlements`;
    const podExclusion = excludedIn(copy.read('ios/Podfile'), /use_expo_modules!\(exclude: \[([^\]]*)\]\)/);
    const gradleExclusion = excludedIn(copy.read('android/settings.gradle'), /^expoAutolinking\.exclude = \[([^\]]*)\]$/m);
    return {
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(copy.dir, 'android/app/src/main/AndroidManifest.xml')),
      infoPlist: plist.parse(copy.read(`ios/${project!}/Info.plist`)),
      entitlements: copy.exists(entitlements) ? plist.parse(copy.read(entitlements)) : {},
      googleServicesFile: copy.exists('android/app/google-services.json'),
      linked: { ios: linkedModules(copy, 'apple', podExclusion), android: linkedModules(copy, 'android', gradleExclusion) },
    };
  } finally {
    copy.remove();
  }
}

const built: Partial<Record<'all' | 'none', Prebuilt>> = {};
beforeAll(async () => {
  built.all = await prebuild('all');
  built.none = await prebuild('none');
});
const all = (): Prebuilt => built.all!;
const none = (): Prebuilt => built.none!;

function plistDict(value: unknown): PlistObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlistObject) : {};
}

const permissions = ({ manifest }: Prebuilt): string[] =>
  (manifest.manifest['uses-permission'] ?? []).map((permission) => permission.$['android:name']);
const mainActivityFilters = ({ manifest }: Prebuilt) => AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
const queriedActions = ({ manifest }: Prebuilt): string[] =>
  manifest.manifest.queries
    .flatMap((query) => query.intent ?? [])
    .flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name']));
const verifiedLinks = (prebuilt: Prebuilt) =>
  mainActivityFilters(prebuilt)
    .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
    .map((filter) => ({
      actions: filter.action?.map((action) => action.$['android:name']),
      categories: filter.category?.map((category) => category.$['android:name']).sort(),
      data: filter.data?.map((data) => data.$),
    }));
const androidSchemes = (prebuilt: Prebuilt): string[] =>
  mainActivityFilters(prebuilt)
    .flatMap((filter) => filter.data ?? [])
    .filter((data) => data.$['android:host'] === undefined)
    .map((data) => data.$['android:scheme']!);
const iosSchemes = ({ infoPlist }: Prebuilt): string[] =>
  ((infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap((type) => type.CFBundleURLSchemes ?? []);

type Trace = [capability: string, what: string, trace: (prebuilt: Prebuilt) => unknown, whenOn: unknown, whenOff: unknown];

const inPermissions = (p: Prebuilt, names: readonly string[]): string[] =>
  names.filter((name) => permissions(p).includes(`android.permission.${name}`));
const CAMERA_PERMISSIONS = ['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'];
const LOCATION_PERMISSIONS = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];

// What each capability leaves in the native projects: all of it with the capability on, none of it with it off.
describe.each<Trace>([
  ['notifications', 'the Android 13 notification permission', (p) => inPermissions(p, ['POST_NOTIFICATIONS']), ['POST_NOTIFICATIONS'], []],
  ['notifications', 'the push entitlement', (p) => p.entitlements['aps-environment'], 'development', undefined],
  ['notifications', 'the Firebase file that FCM needs', (p) => p.googleServicesFile, true, false],
  ['camera', 'the camera and microphone permissions', (p) => inPermissions(p, CAMERA_PERMISSIONS), CAMERA_PERMISSIONS, []],
  ['location', 'the location permissions', (p) => inPermissions(p, LOCATION_PERMISSIONS), LOCATION_PERMISSIONS, []],
  ['location', 'the iOS location usage string', (p) => typeof p.infoPlist.NSLocationWhenInUseUsageDescription === 'string', true, false],
  [
    'photoCapture',
    "the query for the camera app's photo and video intents",
    (p) => queriedActions(p).filter((action) => action.endsWith('_CAPTURE')),
    ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'],
    [],
  ],
  [
    'links',
    "the verified intent filter of each link host's https links (App Links)",
    verifiedLinks,
    LINK_HOSTS.map((host) => ({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      data: [{ 'android:scheme': 'https', 'android:host': host }],
    })),
    [],
  ],
  [
    'links',
    'each link host as an associated domain (Universal Links)',
    (p) => p.entitlements['com.apple.developer.associated-domains'],
    LINK_HOSTS.map((host) => `applinks:${host}`),
    undefined,
  ],
  ['links and browserSignIn', "the app's own scheme on Android", (p) => androidSchemes(p).includes('quorvalen'), true, false],
  ['links and browserSignIn', "the app's own scheme on iOS", (p) => iosSchemes(p).includes('quorvalen'), true, false],
  ...(['ios', 'android'] as const).map(
    (platform): Trace => [
      'notifications and downloads',
      `their Expo modules in the ${platform} build`,
      (p) => CAPABILITY_MODULES.filter((name) => p.linked[platform].includes(name)),
      CAPABILITY_MODULES,
      [],
    ],
  ),
])('%s: %s', (_capability, _what, trace, whenOn, whenOff) => {
  it('with every capability on, are there', () => expect(trace(all())).toEqual(whenOn));
  it('with none on, are not', () => expect(trace(none())).toEqual(whenOff));
});

describe.each(['all', 'none'] as const)('with %s of the capabilities', (capabilities) => {
  const prebuilt = (): Prebuilt => built[capabilities]!;

  it('links the Expo modules that the core uses', () => {
    for (const platform of ['ios', 'android'] as const) {
      expect(prebuilt().linked[platform]).toEqual(
        expect.arrayContaining(['expo', 'expo-constants', 'expo-crypto', 'expo-file-system', 'expo-linking', 'expo-network', 'expo-web-browser']),
      );
    }
  });

  it('queries plain VIEW intents for the web, the linked schemes and those of the app config', () => {
    const viewSchemes = prebuilt()
      .manifest.manifest.queries.flatMap((query) => query.intent ?? [])
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((intent) => intent.data ?? [])
      .filter((data) => data.$['android:host'] === undefined)
      .map((data) => data.$['android:scheme']);
    expect(viewSchemes).toEqual(expect.arrayContaining([...WEB_AND_LINKED_SCHEMES, EXTRA_SCHEME]));
  });

  it('declares the web, the linked schemes and those of the app config for canOpenURL on iOS', () => {
    expect(prebuilt().infoPlist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining([...WEB_AND_LINKED_SCHEMES, EXTRA_SCHEME]));
  });

  // File inputs belong to every page: iOS ends an app whose chooser offers the camera without these.
  it.each(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'])('has a %s', (key) => {
    expect(prebuilt().infoPlist[key]).toEqual(expect.stringMatching(/\S/));
  });

  it('has no cleartext exception in the release manifest', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(prebuilt().manifest).$;
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    expect(application).not.toHaveProperty('android:networkSecurityConfig');
  });

  // The web view's own downloads ask for it at run time up to Android 9 (RNCWebViewModuleImpl.java,
  // grantFileDownloaderPermissions); an undeclared permission would be refused without asking.
  it('declares the storage permission that the web view’s own downloads need up to Android 9', () => {
    const storage = (prebuilt().manifest.manifest['uses-permission'] ?? []).find(
      (permission) => permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    const attributes: Record<string, string | undefined> = storage?.$ ?? {};
    expect(storage).toBeDefined();
    expect(Number(attributes['android:maxSdkVersion'] ?? Infinity)).toBeGreaterThanOrEqual(28);
  });

  it('allows no arbitrary loads and no insecure exception domain', () => {
    const security = plistDict(prebuilt().infoPlist.NSAppTransportSecurity);
    const arbitrary = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'].filter(
      (key) => security[key] === true,
    );
    expect(arbitrary).toEqual([]);
    const insecureDomains = Object.entries(plistDict(security.NSExceptionDomains))
      .filter(([, exception]) => plistDict(exception).NSExceptionAllowsInsecureHTTPLoads === true)
      .map(([domain]) => domain);
    expect(insecureDomains).toEqual([]);
  });
});
