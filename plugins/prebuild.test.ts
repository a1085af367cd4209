/** @jest-environment node */
// Runs the real prebuild once, for both platforms, in a scratch copy of the project and reads what it writes.
import plist, { type PlistObject } from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { prebuildCopy } from '../test-support/prebuild';

// Stands for a scheme that an operator adds to the app config.
const EXTRA_SCHEME = 'quorvalen-extra';
const WEB_AND_LINKED_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms', 'geo'];

jest.setTimeout(180_000);

type Prebuilt = { manifest: AndroidConfig.Manifest.AndroidManifest; infoPlist: PlistObject };

function addExtraScheme(dir: string): void {
  const appConfig = path.join(dir, 'app.config.ts');
  const declaration = 'const EXTERNAL_URL_SCHEMES: string[] = [];';
  const text = fs.readFileSync(appConfig, 'utf8');
  if (!text.includes(declaration)) throw new Error(`app.config.ts no longer has "${declaration}"`);
  fs.writeFileSync(appConfig, text.replace(declaration, `const EXTERNAL_URL_SCHEMES: string[] = ['${EXTRA_SCHEME}'];`));
}

async function prebuild(): Promise<Prebuilt> {
  const copy = prebuildCopy(addExtraScheme);
  try {
    const [project] = fs.readdirSync(path.join(copy.dir, 'ios')).filter((name) => copy.exists(`ios/${name}/Info.plist`));
    return {
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(copy.dir, 'android/app/src/main/AndroidManifest.xml')),
      infoPlist: plist.parse(copy.read(`ios/${project!}/Info.plist`)),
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

describe('iOS Info.plist', () => {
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
