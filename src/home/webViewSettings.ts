import type { WebViewSettings } from '../platform/webview';

/** The main web view's settings: the same on every build, on both platforms. */
export const mainWebViewSettings: WebViewSettings = {
  shared: {
    applicationNameForUserAgent: 'xAndroidApp(quorvalen) xAndroidAppVersion/2.0.0',
    mediaPlaybackRequiresUserGesture: false,
    javaScriptCanOpenWindowsAutomatically: true,
  },
  android: { supportMultipleWindows: true },
  ios: { allowsInlineMediaPlayback: true, sharedCookiesEnabled: true },
};
