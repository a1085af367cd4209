import { defaultWebViewSettings } from '../platform/webview';
import { capabilitySettingsProps, settingsProps } from '../platform/webview/settingsProps';
import { mainWebViewSettings } from './webViewSettings';

const shared = {
  applicationNameForUserAgent: 'xAndroidApp(quorvalen) xAndroidAppVersion/2.0.0',
  mediaPlaybackRequiresUserAction: false,
  javaScriptCanOpenWindowsAutomatically: true,
};

describe('settingsProps', () => {
  it.each([
    ['android', { ...shared, setSupportMultipleWindows: true }],
    ['ios', { ...shared, allowsInlineMediaPlayback: true, sharedCookiesEnabled: true }],
  ] as const)('applies the shared group and the %s group of the main settings', (platform, props) => {
    expect(settingsProps(mainWebViewSettings, platform)).toEqual(props);
  });

  it.each(['android', 'ios'] as const)('leaves every prop to the library for the default settings on %s', (platform) => {
    expect(settingsProps(defaultWebViewSettings, platform)).toEqual({});
  });
});

describe('capabilitySettingsProps', () => {
  const added = {
    android: { geolocationEnabled: true, allowsFullscreenVideo: true, textZoom: 'fontScale' },
    ios: { allowsBackForwardNavigationGestures: true, mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' },
  } as const;

  it.each(['android', 'ios'] as const)('adds nothing on %s when no capability adds a setting', (platform) => {
    expect(capabilitySettingsProps({}, platform, 1.3)).toEqual({});
  });

  it.each([
    ['android', { geolocationEnabled: true, allowsFullscreenVideo: true, textZoom: 130 }],
    ['ios', { allowsBackForwardNavigationGestures: true, mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' }],
  ] as const)('applies only the %s group', (platform, props) => {
    expect(capabilitySettingsProps(added, platform, 1.3)).toEqual(props);
  });

  // A float scale such as 1.15 times 100 is 114.99…: the zoom is the nearest percent.
  it.each([
    [1, 100],
    [0.85, 85],
    [1.15, 115],
    [2, 200],
  ])('gives a text zoom of the font scale %p in percent: %p', (fontScale, textZoom) => {
    expect(capabilitySettingsProps({ android: { textZoom: 'fontScale' } }, 'android', fontScale)).toEqual({ textZoom });
  });
});
