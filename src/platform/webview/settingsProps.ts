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
  'geolocationEnabled' | 'allowsFullscreenVideo' | 'allowsBackForwardNavigationGestures' | 'mediaCapturePermissionGrantType'
>;

/** The props for the settings that the build's capabilities add: those of the running platform's group. */
export function capabilitySettingsProps({ android = {}, ios = {} }: CapabilitySettings, platform: PlatformIdentity): CapabilitySettingProps {
  if (platform === 'android') return { ...android };
  if (platform === 'ios') return { ...ios };
  return {};
}
