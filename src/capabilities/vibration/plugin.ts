import { type Capability, withAndroidPermissions, withoutAndroidPermissions } from '../../../plugins/capabilities/capability.ts';

const VIBRATE = 'android.permission.VIBRATE';

/**
 * The page's `navigator.vibrate`. Android's web view has its own, which vibrates only when the app
 * holds VIBRATE (Chromium's VibrationManagerImpl checks it); WKWebView has none, so on iOS the app
 * plays the pattern on the phone's haptics. Expo's template declares VIBRATE: a build without
 * vibration takes it out, unless a capability that is on declared it too.
 */
export const vibration: Capability = {
  runsInApp: true,
  configure: (config) => withAndroidPermissions(config, [VIBRATE]),
  withoutIt: (config) => (config.android?.permissions?.includes(VIBRATE) ? config : withoutAndroidPermissions(config, [VIBRATE])),
  nativeModules: { ios: ['expo-haptics'] },
};
