/** @jest-environment node */
// eas.json as EAS Build itself reads it: an invalid file or an unknown key fails here first.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { CAPABILITIES_VARIABLE, selectedCapabilities } from './plugins/capabilities/index.ts';

/**
 * Reads the eas.json beside this test, whatever folder Jest was started from.
 */
const accessor = EasJsonAccessor.fromProjectPath(__dirname);

test('eas.json has the development, preview and production build profiles', async () => {
  // toEqual compares the order as well, so adding, renaming or moving a profile means changing
  // this list.
  expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual(['development', 'preview', 'production']);
});

test.each([Platform.ANDROID, Platform.IOS])('on %s the development profile builds a development client for internal installs', async (platform) => {
  expect(await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'development')).toMatchObject({
    developmentClient: true,
    distribution: 'internal',
  });
});

// The development server's app config may turn on any capability: the client must link every native module.
test.each([Platform.ANDROID, Platform.IOS])('on %s the development client carries every capability', async (platform) => {
  // toEqual on env is exact: a second variable in the development profile fails this test too, not
  // just a different capability value.
  const { env } = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'development');
  expect(env).toEqual({ [CAPABILITIES_VARIABLE]: 'all' });
});

test.each([Platform.ANDROID, Platform.IOS])('on %s every profile names only known capabilities', async (platform) => {
  for (const profile of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    const { env } = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
    // A profile may have no env, in which case undefined is passed and must be accepted as well.
    expect(() => selectedCapabilities([], env?.[CAPABILITIES_VARIABLE])).not.toThrow();
  }
});

test('the preview profile builds an installable Android apk and an internal iOS build', async () => {
  expect(await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, 'preview')).toMatchObject({
    distribution: 'internal',
    buildType: 'apk',
  });
  expect(await EasJsonUtils.getBuildProfileAsync(accessor, Platform.IOS, 'preview')).toMatchObject({ distribution: 'internal' });
});

test.each([Platform.ANDROID, Platform.IOS])('on %s the production profile builds for the store', async (platform) => {
  const production = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'production');
  // Passes when the key is absent or false; only an explicit true fails.
  expect(production).not.toHaveProperty('developmentClient', true);
  // A profile that leaves distribution out counts as a store build, so both spellings pass.
  expect(production.distribution ?? 'store').toBe('store');
  expect(production).toMatchObject({ autoIncrement: true });
  // Google Play takes new apps as app bundles, so an apk build type would not suit the store.
  if (platform === Platform.ANDROID) expect(production).not.toHaveProperty('buildType', 'apk');
});
