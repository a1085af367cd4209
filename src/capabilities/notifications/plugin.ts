import { withEntitlementsPlist } from 'expo/config-plugins';

import { type Capability, withAndroidPermissions, withPlugins } from '../../../plugins/capabilities/capability.ts';

/** Push notifications that the page asks for with "requestPushToken", and their taps. */
export const notifications: Capability = {
  runsInApp: true,
  configure: (config, { googleServicesFile }) => {
    // Android 13 asks before an app may show notifications; the plugin gives iOS the push entitlement (aps-environment).
    // Before Android 8 a notification vibrates on its own settings (ExpoNotificationBuilder: DEFAULT_VIBRATE).
    const permissions = ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'];
    const configured = withPlugins(withAndroidPermissions(config, permissions), ['expo-notifications']);
    // FCM needs the Firebase Android app's file in the build.
    return { ...configured, android: { ...configured.android, googleServicesFile } };
  },
  // The template's entitlements name the push service: a build that cannot receive pushes must not ask for it.
  withoutIt: (config) =>
    withEntitlementsPlist(config, (modConfig) => {
      delete modConfig.modResults['aps-environment'];
      return modConfig;
    }),
  nativeModules: ['expo-notifications'],
};
