import { type Capability, withAndroidPermissions } from '../../../plugins/capabilities/capability.ts';

const VIBRATE = 'android.permission.VIBRATE';

/**
 * The page's `navigator.vibrate`. Android's web view has its own, which vibrates only when the app
 * holds VIBRATE (Chromium's VibrationManagerImpl checks it); WKWebView has none, so on iOS the app
 * plays the pattern on the phone's haptics. A build in which no capability adds VIBRATE blocks the
 * template's (plugins/capabilities/index.ts).
 */
export const vibration: Capability = {
  runsInApp: true,
  configure: (config) => withAndroidPermissions(config, [VIBRATE]),
  nativeModules: { ios: ['expo-haptics'] },
};
