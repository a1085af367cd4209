import type { Capability } from '../../../plugins/capabilities/capability.ts';

/**
 * The page's `navigator.setAppBadge` and `clearAppBadge` on the app icon's badge, on iOS, where
 * WKWebView has none. Android's web view has both and shows nothing (Blink's navigator_badge.cc
 * calls no badge service on Android), as Chrome on Android does: Android launchers draw an icon's
 * dot or count from the app's notifications, and no public API sets one. No permission of its own:
 * iOS shows the badge once the user has allowed the app's notifications.
 */
export const badge: Capability = {
  runsInApp: true,
  nativeModules: { ios: ['expo-notifications'] },
};
