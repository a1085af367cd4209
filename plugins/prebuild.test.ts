/** @jest-environment node */
// Runs the real prebuild with every capability, with none, with the default list and with the badge
// alone, in scratch copies of the project, and reads what it writes.
import plist, { type PlistObject } from '@expo/plist';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { type BuildVariant, type ManifestProject, mergedPermissions } from '../test-support/mergedPermissions';
import { iosProjectName, prebuildCopy, type ProjectCopy } from '../test-support/prebuild';
import { runCli } from '../tools/configure-backend/cli';

// Stand for a scheme and the link hosts that an operator adds to the app config.
const EXTRA_SCHEME = 'quorvalen-extra';
const LINK_HOSTS = ['shop.example', 'www.shop.example'];
const WEB_AND_LINKED_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms', 'geo'];
const CONSOLE_FILES = path.join(__dirname, '../tools/configure-backend/fixtures/today');
// The Expo modules that only one capability uses, on both platforms.
const CAPABILITY_MODULES = ['expo-notifications', 'expo-sharing', 'expo-print'];

// Four real prebuilds of both platforms: tens of seconds alone, minutes beside the other suites on a busy machine.
jest.setTimeout(600_000);

type Prebuilt = {
  manifest: AndroidConfig.Manifest.AndroidManifest;
  /** The styles of values/ and values-night/: the app's theme, by its name. */
  styles: { day: AndroidConfig.Resources.ResourceXML; night: AndroidConfig.Resources.ResourceXML };
  infoPlist: PlistObject;
  entitlements: PlistObject;
  googleServicesFile: boolean;
  /** The Expo modules that autolinking links into each native build, as its own resolver decides. */
  linked: { ios: string[]; android: string[] };
  /** The permissions of the Android manifest that Gradle would merge, for each variant. */
  merged: Record<BuildVariant, string[]>;
};

function setList(dir: string, name: string, values: readonly string[]): void {
  const appConfig = path.join(dir, 'app.config.ts');
  const declaration = `const ${name}: string[] = [];`;
  const text = fs.readFileSync(appConfig, 'utf8');
  // A replace that finds nothing returns the text unchanged, so without this check a reworded
  // declaration would only show up later as missing schemes or hosts.
  if (!text.includes(declaration)) throw new Error(`app.config.ts no longer has "${declaration}"`);
  fs.writeFileSync(appConfig, text.replace(declaration, `const ${name}: string[] = ${JSON.stringify(values)};`));
}

/**
 * Prepares a copy as an operator would: adds a scheme and link hosts, then runs the backend
 * configuration on fixture files. Progress output is dropped, errors are still printed, and a
 * non-zero result stops the suite.
 */
function arrange(dir: string): void {
  setList(dir, 'EXTERNAL_URL_SCHEMES', [EXTRA_SCHEME]);
  setList(dir, 'APP_LINK_HOSTS', LINK_HOSTS);
  const args = ['--android', path.join(CONSOLE_FILES, 'google-services.json'), '--ios', path.join(CONSOLE_FILES, 'GoogleService-Info.plist')];
  if (runCli(args, dir, { log: () => undefined, error: (line) => console.error(line) }) !== 0) throw new Error('configure-backend failed');
}

/** The names in the exclusion that a prebuilt file hands to autolinking, if any. */
function excludedIn(text: string, pattern: RegExp): string[] {
  // The pattern's first group is the inside of the brackets, and each quoted name in it is one
  // module: 'expo-notifications', 'expo-sharing' gives two names. A file without an exclusion
  // gives an empty list, which is the normal result with every capability on.
  return [...(pattern.exec(text)?.[1] ?? '').matchAll(/'([^']+)'/g)].map((match) => match[1]!);
}

/**
 * What autolinking resolves for a platform in the copy, told to exclude what the prebuilt file
 * excludes, as autolinking_manager.rb (CocoaPods) and SettingsManager.kt (Gradle) tell it.
 */
type LinkedModule = { packageName: string; projects?: ManifestProject[] };

const AUTOLINKING = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];

function linkedModules({ dir, env }: ProjectCopy, platform: 'apple' | 'android', exclude: readonly string[]): LinkedModule[] {
  const args = [...AUTOLINKING, 'resolve', '--json', '--platform', platform];
  const output = execFileSync('node', [...args, ...(exclude.length > 0 ? ['--exclude', ...exclude] : [])], { cwd: dir, env, encoding: 'utf8' });
  return (JSON.parse(output) as { modules: LinkedModule[] }).modules;
}

/**
 * Every Android library project whose manifest the app's merge takes: the Expo modules linked, the
 * React Native modules that the template's settings.gradle links (autolinking's react-native-config),
 * and React Native's own (ReactAndroid, whose manifests its published library is built from).
 */
function androidLibraries({ dir, env }: ProjectCopy, expoModules: readonly LinkedModule[]): ManifestProject[] {
  const config = JSON.parse(execFileSync('node', [...AUTOLINKING, 'react-native-config', '--json', '--platform', 'android'], { cwd: dir, env, encoding: 'utf8' })) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: ManifestProject | null } }>;
  };
  const reactNative = Object.values(config.dependencies).flatMap(({ platforms }) => (platforms.android ? [platforms.android] : []));
  const all = [...expoModules.flatMap((module) => module.projects ?? []), ...reactNative, { sourceDir: path.join(config.reactNativePath, 'ReactAndroid') }];
  return [...new Map(all.map((project) => [project.sourceDir, { sourceDir: project.sourceDir }])).values()];
}

type CapabilityList = 'all' | 'none' | 'default' | 'badge';

async function prebuild(capabilities: CapabilityList): Promise<Prebuilt> {
  const copy = prebuildCopy(arrange, capabilities === 'default' ? {} : { QUORVALEN_CAPABILITIES: capabilities });
  try {
    const project = iosProjectName(copy);
    const entitlements = `ios/${project}/${project}.entitlements`;
    const podExclusion = excludedIn(copy.read('ios/Podfile'), /use_expo_modules!\(exclude: \[([^\]]*)\]\)/);
    const gradleExclusion = excludedIn(copy.read('android/settings.gradle'), /^expoAutolinking\.exclude = \[([^\]]*)\]$/m);
    const resources = path.join(copy.dir, 'android/app/src/main/res');
    const android = linkedModules(copy, 'android', gradleExclusion);
    const app = { sourceDir: path.join(copy.dir, 'android/app') };
    const libraries = androidLibraries(copy, android);
    return {
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(copy.dir, 'android/app/src/main/AndroidManifest.xml')),
      styles: {
        day: await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(resources, 'values/styles.xml') }),
        night: await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(resources, 'values-night/styles.xml') }),
      },
      infoPlist: plist.parse(copy.read(`ios/${project}/Info.plist`)),
      entitlements: copy.exists(entitlements) ? plist.parse(copy.read(entitlements)) : {},
      googleServicesFile: copy.exists('android/app/google-services.json'),
      linked: {
        ios: linkedModules(copy, 'apple', podExclusion).map((module) => module.packageName),
        android: android.map((module) => module.packageName),
      },
      merged: { release: await mergedPermissions(app, libraries, 'release'), debug: await mergedPermissions(app, libraries, 'debug') },
    };
  } finally {
    copy.remove();
  }
}

const built: Partial<Record<CapabilityList, Prebuilt>> = {};
beforeAll(async () => {
  built.all = await prebuild('all');
  built.none = await prebuild('none');
  built.default = await prebuild('default');
  built.badge = await prebuild('badge');
});
const all = (): Prebuilt => built.all!;
const none = (): Prebuilt => built.none!;

/**
 * Turns a missing key, or a value that is no dictionary, into an empty one. Lookups then give
 * undefined instead of throwing, and a plist without the security section simply has no
 * exceptions.
 */
function plistDict(value: unknown): PlistObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlistObject) : {};
}

// Declared, not taken out of what the template and the libraries declare (tools:node="remove").
const permissions = ({ manifest }: Prebuilt): string[] =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => (permission.$ as Record<string, string | undefined>)['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name']);
const mainActivityChanges = ({ manifest }: Prebuilt): string[] =>
  (AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'] ?? '').split('|');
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

/**
 * One row of the table below. The trace is a function because the prebuilt projects do not exist
 * yet when the rows are written. The last two fields are its expected results with all
 * capabilities on and with none.
 */
type Trace = [capability: string, what: string, trace: (prebuilt: Prebuilt) => unknown, whenOn: unknown, whenOff: unknown];

/**
 * Returns the short names found, in the order asked for, so a result can be compared with the same
 * list whatever the manifest's order. "CAMERA" is looked up as "android.permission.CAMERA".
 */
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
  // The web view's own navigator.vibrate vibrates only with it.
  ['vibration', 'the VIBRATE permission', (p) => inPermissions(p, ['VIBRATE']), ['VIBRATE'], []],
  ['vibration', 'expo-haptics in the iOS build and never in the Android one', (p) => [p.linked.ios, p.linked.android].map((linked) => linked.includes('expo-haptics')), [true, false], [false, false]],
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
  [
    'textSize',
    'the main activity kept over a change of the font size, which its web view then follows',
    (p) => mainActivityChanges(p).filter((change) => change === 'fontScale'),
    ['fontScale'],
    [],
  ],
  ['links and browserSignIn', "the app's own scheme on iOS", (p) => iosSchemes(p).includes('quorvalen'), true, false],
  ...(['ios', 'android'] as const).map(
    (platform): Trace => [
      'notifications, downloads and print',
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

// The whole merged manifest, as far as this machine can read the merge: what libraries from Maven
// add (Firebase Messaging's for notifications, AndroidX's own) is not in it.
const CORE_PERMISSIONS = ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
const CAPABILITY_PERMISSIONS = [...CAMERA_PERMISSIONS, ...LOCATION_PERMISSIONS, 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'VIBRATE'];
const withoutPrefix = (permissions: readonly string[]): string[] => permissions.map((name) => name.replace(/^android\.permission\./, '')).sort();

describe.each<[CapabilityList, string[]]>([
  ['none', CORE_PERMISSIONS],
  // vibration: the web view's own navigator.vibrate needs VIBRATE.
  ['default', [...CORE_PERMISSIONS, 'VIBRATE']],
  // expo-notifications, which sets iOS's badge, is not in the Android build.
  ['badge', CORE_PERMISSIONS],
  ['all', [...CORE_PERMISSIONS, ...CAPABILITY_PERMISSIONS]],
])('the merged Android manifest with %s of the capabilities', (capabilities, release) => {
  it('asks for these permissions in a release build, and for no other', () => {
    expect(withoutPrefix(built[capabilities]!.merged.release)).toEqual([...release].sort());
  });

  // React Native's debug manifest adds the overlay again, and the local network for the dev server.
  it("keeps the development menu's overlay in a debug build", () => {
    expect(withoutPrefix(built[capabilities]!.merged.debug)).toEqual([...release, 'ACCESS_LOCAL_NETWORK', 'SYSTEM_ALERT_WINDOW'].sort());
  });
});

describe.each(['all', 'none'] as const)('with %s of the capabilities', (capabilities) => {
  const prebuilt = (): Prebuilt => built[capabilities]!;

  // expo-file-system and expo-linking are expected even with every capability off, so they must
  // not be listed in a capability's nativeModules. Further linked modules are allowed.
  it('links the Expo modules that the core uses', () => {
    for (const platform of ['ios', 'android'] as const) {
      expect(prebuilt().linked[platform]).toEqual(
        expect.arrayContaining(['expo', 'expo-constants', 'expo-crypto', 'expo-file-system', 'expo-linking', 'expo-network', 'expo-web-browser']),
      );
    }
  });

  it('queries plain VIEW intents for the web, the linked schemes and those of the app config', () => {
    // Looks only at queries for the VIEW action whose data names no host, across all the
    // manifest's queries blocks. Extra schemes do not fail the test.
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
    // A string of blanks does not count: at least one visible character is required.
    expect(prebuilt().infoPlist[key]).toEqual(expect.stringMatching(/\S/));
  });

  // Pages read the phone's appearance in prefers-color-scheme. WKWebView takes it from the app's
  // interface style; Android's web view (for apps targeting 33 and later) from the isLightTheme of
  // the activity's theme, which DayNight resolves from the night mode, and the activity stays across
  // a change of it, so the page is not reloaded.
  it("lets the web view follow the phone's appearance, at start and after a change", () => {
    const { infoPlist, styles } = prebuilt();
    expect(infoPlist.UIUserInterfaceStyle).toBe('Automatic');
    const appTheme = AndroidConfig.Styles.getStyleParent(styles.day, { name: 'AppTheme' });
    expect(appTheme?.$.parent).toBe('Theme.AppCompat.DayNight.NoActionBar');
    expect(appTheme?.item.map((item) => item.$.name)).not.toContain('android:isLightTheme');
    expect(styles.night.resources.style ?? []).toEqual([]);
    expect(mainActivityChanges(prebuilt())).toContain('uiMode');
  });

  it('has no cleartext exception in the release manifest', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(prebuilt().manifest).$;
    // Manifest attributes are read as strings, hence 'true'. A missing attribute passes as well.
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    expect(application).not.toHaveProperty('android:networkSecurityConfig');
  });

  // The web view's own downloads ask for it at run time up to Android 9 (RNCWebViewModuleImpl.java,
  // grantFileDownloaderPermissions); an undeclared permission would be refused without asking.
  it('declares the storage permission that the web view’s own downloads need up to Android 9', () => {
    const storage = (prebuilt().manifest.manifest['uses-permission'] ?? []).find(
      (permission) => permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    // When the permission is missing, the empty object would give Infinity below and pass the
    // version check, so the toBeDefined line is what catches that case.
    const attributes: Record<string, string | undefined> = storage?.$ ?? {};
    expect(storage).toBeDefined();
    // Android 9 is API level 28. A maxSdkVersion of 28 or 32 passes and 27 fails; without the
    // attribute the permission has no upper limit, which Infinity stands for.
    expect(Number(attributes['android:maxSdkVersion'] ?? Infinity)).toBeGreaterThanOrEqual(28);
  });

  it('allows no arbitrary loads and no insecure exception domain', () => {
    const security = plistDict(prebuilt().infoPlist.NSAppTransportSecurity);
    const arbitrary = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'].filter(
      (key) => security[key] === true,
    );
    expect(arbitrary).toEqual([]);
    // A domain may have an exception of another kind; only those that permit plain HTTP are
    // collected, so a failure names the domains concerned.
    const insecureDomains = Object.entries(plistDict(security.NSExceptionDomains))
      .filter(([, exception]) => plistDict(exception).NSExceptionAllowsInsecureHTTPLoads === true)
      .map(([domain]) => domain);
    expect(insecureDomains).toEqual([]);
  });
});
