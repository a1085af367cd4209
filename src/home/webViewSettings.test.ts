import { defaultWebViewSettings } from '../platform/webview';
import { settingsProps } from '../platform/webview/settingsProps';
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
