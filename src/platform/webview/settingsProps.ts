import type { WebViewProps } from 'react-native-webview';

import type { PlatformIdentity } from '../identity';
import type { CapabilitySettings, WebViewSettings } from './types';

type SettingProps = Pick<
  WebViewProps,
  | 'applicationNameForUserAgent'
  | 'mediaPlaybackRequiresUserAction'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'allowsInlineMediaPlayback'
  | 'sharedCookiesEnabled'
>;

/** Names no setting: every one stays at the component's default. */
export const defaultWebViewSettings: WebViewSettings = {};

/** The react-native-webview props for the named settings of the shared group and the running platform's group. */
export function settingsProps({ shared = {}, android = {}, ios = {} }: WebViewSettings, platform: PlatformIdentity): SettingProps {
  const props: SettingProps = {
    applicationNameForUserAgent: shared.applicationNameForUserAgent,
    mediaPlaybackRequiresUserAction: shared.mediaPlaybackRequiresUserGesture,
    javaScriptCanOpenWindowsAutomatically: shared.javaScriptCanOpenWindowsAutomatically,
    ...(platform === 'android' && { setSupportMultipleWindows: android.supportMultipleWindows }),
    ...(platform === 'ios' && {
      allowsInlineMediaPlayback: ios.allowsInlineMediaPlayback,
      sharedCookiesEnabled: ios.sharedCookiesEnabled,
    }),
  };
  // An unnamed setting is left out, so the component applies its own default.
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined));
}

type CapabilitySettingProps = Pick<
  WebViewProps,
  'geolocationEnabled' | 'allowsFullscreenVideo' | 'textZoom' | 'allowsBackForwardNavigationGestures' | 'mediaCapturePermissionGrantType'
>;

/**
 * The props for the settings that the build's capabilities add: those of the running platform's
 * group, with a text zoom that follows the system's `fontScale` given as it is now.
 */
export function capabilitySettingsProps(
  { android = {}, ios = {} }: CapabilitySettings,
  platform: PlatformIdentity,
  fontScale: number,
): CapabilitySettingProps {
  if (platform === 'android') {
    const { textZoom, ...settings } = android;
    return { ...settings, ...(textZoom === 'fontScale' && { textZoom: Math.round(fontScale * 100) }) };
  }
  if (platform === 'ios') return { ...ios };
  return {};
}
