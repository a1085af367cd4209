/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { bundleModulesLeftOut, CAPABILITY_NAMES, type CapabilityName, selectedCapabilities, withCapabilities } from './index.ts';

const CONFIGURED: CapabilityName[] = ['downloads', 'links'];
const APP = { appName: 'Quorvalen', permissionTexts: {}, scheme: 'quorvalen', appLinkHosts: [] };
const CORE: ExpoConfig = { name: 'Quorvalen', slug: 'quorvalen', extra: { trustedOrigins: [] } };

describe('selectedCapabilities', () => {
  it.each<[string | undefined, CapabilityName[]]>([
    [undefined, CONFIGURED],
    ['', CONFIGURED],
    ['  ', CONFIGURED],
    ['none', []],
    ['all', CAPABILITY_NAMES],
    ['camera', ['camera']],
    // In the order of the one list, each once, whatever the variable's order and spaces.
    ['swipeBack, camera,camera', ['camera', 'swipeBack']],
  ])('for %p gives %p', (variable, names) => {
    expect(selectedCapabilities(CONFIGURED, variable)).toEqual(names);
  });

  const KNOWN =
    'notifications, downloads, browserSignIn, links, camera, location, photoCapture, fullscreenVideo, swipeBack, textSize, pageColors, vibration, badge, print';

  it.each(['camra', 'camera,', 'all,camera', 'Camera', 'none,links'])('stops the build for %p with one line naming the known ones', (variable) => {
    const run = (): unknown => selectedCapabilities(CONFIGURED, variable);
    expect(run).toThrow(new RegExp(`^QUORVALEN_CAPABILITIES names "[^"]*"; the capabilities are ${KNOWN} \\(or none, all\\)\\.$`));
  });
});

describe('withCapabilities', () => {
  it.each<[CapabilityName[], unknown]>([
    [[], {}],
    [['notifications', 'downloads', 'browserSignIn', 'links', 'photoCapture'], {}],
    [['camera'], { ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } }],
    [['location', 'fullscreenVideo'], { android: { geolocationEnabled: true, allowsFullscreenVideo: true } }],
    [['textSize', 'swipeBack'], { android: { textZoom: 'fontScale' }, ios: { allowsBackForwardNavigationGestures: true } }],
    [['swipeBack', 'location'], { android: { geolocationEnabled: true }, ios: { allowsBackForwardNavigationGestures: true } }],
  ])('with %p on, tells the app which are on and the web view settings they add: %p', (on, settings) => {
    const { extra } = withCapabilities(CORE, on, APP);
    expect(extra).toMatchObject({ trustedOrigins: [], capabilities: on, capabilityWebViewSettings: settings });
  });

  it('tells the app of its link hosts only with links', () => {
    const app = { ...APP, appLinkHosts: ['shop.example'] };
    expect(withCapabilities(CORE, ['links'], app).extra?.appLinkHosts).toEqual(['shop.example']);
    expect(withCapabilities(CORE, ['notifications', 'browserSignIn'], app).extra).not.toHaveProperty('appLinkHosts');
  });

  it("gives the app's scheme only with links or the browser sign-in", () => {
    expect(withCapabilities(CORE, [], APP).scheme).toBeUndefined();
    expect(withCapabilities(CORE, ['links'], APP).scheme).toBe('quorvalen');
    expect(withCapabilities(CORE, ['browserSignIn'], APP).scheme).toBe('quorvalen');
  });
});

describe('the iOS purpose strings', () => {
  const MEDIA = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'];
  const LOCATION = 'NSLocationWhenInUseUsageDescription';
  const infoPlist = (on: CapabilityName[], permissionTexts: Record<string, string> = {}) =>
    withCapabilities(CORE, on, { ...APP, appName: 'Café Lumen', permissionTexts }).ios?.infoPlist ?? {};

  it.each<[string, CapabilityName[], Record<string, string>, Record<string, string | undefined>]>([
    ['the file chooser’s in every build', [], {}, { [LOCATION]: undefined }],
    ['the location’s with it on', ['location'], {}, {}],
    ['the site owner’s over the defaults', ['location'], { [LOCATION]: 'To find the café near you.', NSCameraUsageDescription: 'To scan your table.' }, {
      [LOCATION]: 'To find the café near you.',
      NSCameraUsageDescription: 'To scan your table.',
    }],
    ['none for a capability that is off, whatever the site owner wrote', [], { [LOCATION]: 'To find the café near you.' }, { [LOCATION]: undefined }],
  ])('are %s', (_, on, texts, expected) => {
    const strings = infoPlist(on, texts);
    const keys = [...MEDIA, ...(on.includes('location') ? [LOCATION] : [])];
    expect(Object.keys(strings).sort()).toEqual(keys.sort());
    // Each default says what the app does with the device, and names it.
    for (const key of keys) expect(strings[key]).toEqual(expected[key] ?? expect.stringMatching(/^Café Lumen uses .+ (photo|video|location|near)/));
  });

  it.each([
    [{ NSCameraUsageDescripton: 'To scan.' }, /^PERMISSION_TEXTS names "NSCameraUsageDescripton", which the app never asks for; the keys are NSCameraUsageDescription, .*NSLocationWhenInUseUsageDescription\.$/],
    [{ NSCameraUsageDescription: ' ' }, /^PERMISSION_TEXTS gives NSCameraUsageDescription no text; leave it out for the default\.$/],
  ])('stop the build for %p with one line', (texts, message) => {
    expect(() => infoPlist([], texts)).toThrow(message);
  });
});

describe("the template's permissions that nothing uses", () => {
  it.each<[CapabilityName[], string[]]>([
    [[], ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']],
    [['notifications'], ['android.permission.SYSTEM_ALERT_WINDOW']],
    // The web view's own navigator.vibrate needs VIBRATE.
    [['vibration'], ['android.permission.SYSTEM_ALERT_WINDOW']],
  ])('with %p on, are blocked: %p', (on, blocked) => {
    const { android } = withCapabilities(CORE, on, APP);
    expect(android?.blockedPermissions).toEqual(blocked);
    expect((android?.permissions ?? []).filter((permission) => blocked.includes(permission))).toEqual([]);
  });
});

describe('bundleModulesLeftOut', () => {
  it.each<[CapabilityName[], string[]]>([
    [
      [],
      [
        'src/capabilities/notifications/index.ts',
        'src/capabilities/downloads/index.ts',
        'src/capabilities/browserSignIn/index.ts',
        'src/capabilities/links/index.ts',
        'src/capabilities/pageColors/index.ts',
        'src/capabilities/vibration/index.ts',
        'src/capabilities/badge/index.ts',
        'src/capabilities/print/index.ts',
      ],
    ],
    [
      ['downloads', 'browserSignIn', 'links', 'vibration', 'print'],
      ['src/capabilities/notifications/index.ts', 'src/capabilities/pageColors/index.ts', 'src/capabilities/badge/index.ts'],
    ],
    [CAPABILITY_NAMES, []],
  ])('with %p on, leaves %p out of the bundle', (on, files) => {
    expect(bundleModulesLeftOut(on)).toEqual(files);
  });

  it('names files that exist', () => {
    expect(bundleModulesLeftOut([]).filter((file) => !fs.existsSync(path.resolve(__dirname, '../..', file)))).toEqual([]);
  });
});
