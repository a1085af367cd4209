/** @jest-environment node */
// Runs the real prebuild once, for both platforms, in a scratch copy of the project and reads what it writes.
import plist, { type PlistObject } from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { prebuildCopy } from '../test-support/prebuild';

// Stand for a scheme and the link hosts that an operator adds to the app config.
const EXTRA_SCHEME = 'quorvalen-extra';
const LINK_HOSTS = ['shop.example', 'www.shop.example'];
const WEB_AND_LINKED_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms', 'geo'];

// A real prebuild of both platforms: tens of seconds alone, minutes beside the other suites on a busy machine.
jest.setTimeout(300_000);

type Prebuilt = { manifest: AndroidConfig.Manifest.AndroidManifest; infoPlist: PlistObject; entitlements: PlistObject };

function setList(dir: string, name: string, values: readonly string[]): void {
  const appConfig = path.join(dir, 'app.config.ts');
  const declaration = `const ${name}: string[] = [];`;
  const text = fs.readFileSync(appConfig, 'utf8');
  if (!text.includes(declaration)) throw new Error(`app.config.ts no longer has "${declaration}"`);
  fs.writeFileSync(appConfig, text.replace(declaration, `const ${name}: string[] = ${JSON.stringify(values)};`));
}

async function prebuild(): Promise<Prebuilt> {
  const copy = prebuildCopy((dir) => {
    setList(dir, 'EXTERNAL_URL_SCHEMES', [EXTRA_SCHEME]);
    setList(dir, 'APP_LINK_HOSTS', LINK_HOSTS);
  });
  try {
    const [project] = fs.readdirSync(path.join(copy.dir, 'ios')).filter((name) => copy.exists(`ios/${name}/Info.plist`));
    return {
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(copy.dir, 'android/app/src/main/AndroidManifest.xml')),
      infoPlist: plist.parse(copy.read(`ios/${project!}/Info.plist`)),
      entitlements: plist.parse(copy.read(`ios/${project!}/${project!}.entitlements`)),
    };
  } finally {
    copy.remove();
  }
}

let prebuilt: Prebuilt;
beforeAll(async () => {
  prebuilt = await prebuild();
});

function plistDict(value: unknown): PlistObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlistObject) : {};
}

describe('Android manifest', () => {
  it('queries plain VIEW intents for the web, the linked schemes and those of the app config', () => {
    const viewSchemes = prebuilt.manifest.manifest.queries
      .flatMap((query) => query.intent ?? [])
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((intent) => intent.data ?? [])
      .filter((data) => data.$['android:host'] === undefined)
      .map((data) => data.$['android:scheme']);
    expect(viewSchemes).toEqual(expect.arrayContaining([...WEB_AND_LINKED_SCHEMES, EXTRA_SCHEME]));
  });

  it('opens the https links of each link host, verified (App Links)', () => {
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(prebuilt.manifest)['intent-filter'] ?? [];
    const verified = filters
      .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
      .map((filter) => ({
        actions: filter.action?.map((action) => action.$['android:name']),
        categories: filter.category?.map((category) => category.$['android:name']).sort(),
        data: filter.data?.map((data) => data.$),
      }));
    expect(verified).toEqual(
      LINK_HOSTS.map((host) => ({
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'https', 'android:host': host }],
      })),
    );
  });

  it('opens the links of the app’s own scheme', () => {
    const schemes = (AndroidConfig.Manifest.getMainActivityOrThrow(prebuilt.manifest)['intent-filter'] ?? [])
      .flatMap((filter) => filter.data ?? [])
      .filter((data) => data.$['android:host'] === undefined)
      .map((data) => data.$['android:scheme']);
    expect(schemes).toContain('quorvalen');
  });

  it('declares the Android 13 notification permission', () => {
    const permissions = (prebuilt.manifest.manifest['uses-permission'] ?? []).map((permission) => permission.$['android:name']);
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('has no cleartext exception in the release manifest', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(prebuilt.manifest).$;
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    expect(application).not.toHaveProperty('android:networkSecurityConfig');
  });

  // Declared but not granted, the permission would hide the file chooser's camera choice.
  it('does not declare the camera permission, so the file chooser offers the camera app without a grant', () => {
    const permissions = (prebuilt.manifest.manifest['uses-permission'] ?? []).map((permission) => permission.$['android:name']);
    expect(permissions).not.toContain('android.permission.CAMERA');
  });

  // The web view's own downloads ask for it at run time up to Android 9 (RNCWebViewModuleImpl.java,
  // grantFileDownloaderPermissions); an undeclared permission would be refused without asking.
  it('declares the storage permission that downloads need up to Android 9', () => {
    const storage = (prebuilt.manifest.manifest['uses-permission'] ?? []).find(
      (permission) => permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    const attributes: Record<string, string | undefined> = storage?.$ ?? {};
    expect(storage).toBeDefined();
    expect(Number(attributes['android:maxSdkVersion'] ?? Infinity)).toBeGreaterThanOrEqual(28);
  });
});

describe('iOS entitlements', () => {
  it('name each link host as an associated domain (Universal Links)', () => {
    expect(prebuilt.entitlements['com.apple.developer.associated-domains']).toEqual(LINK_HOSTS.map((host) => `applinks:${host}`));
  });

  it('carry the push entitlement', () => {
    expect(prebuilt.entitlements['aps-environment']).toBe('development');
  });
});

describe('iOS Info.plist', () => {
  it('opens the links of the app’s own scheme', () => {
    const types = (prebuilt.infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes ?? [])).toContain('quorvalen');
  });

  it('declares the web, the linked schemes and those of the app config for canOpenURL', () => {
    expect(prebuilt.infoPlist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining([...WEB_AND_LINKED_SCHEMES, EXTRA_SCHEME]));
  });

  it.each(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'])('has a %s', (key) => {
    expect(prebuilt.infoPlist[key]).toEqual(expect.stringMatching(/\S/));
  });

  it('allows no arbitrary loads and no insecure exception domain', () => {
    const security = plistDict(prebuilt.infoPlist.NSAppTransportSecurity);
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
