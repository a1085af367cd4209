import type { Capability } from '../../../plugins/capabilities/capability.ts';

/**
 * The page's `window.print()` through the system print dialog. Both web views have print() and do
 * nothing with it: Android's never prints from script (AwPrintRenderFrameHelperDelegate's
 * IsScriptedPrintEnabled is false), and WKWebView hands it to a UI delegate method of its own
 * (`_webView:printFrame:`) that react-native-webview does not implement. No permission.
 */
export const print: Capability = {
  runsInApp: true,
  nativeModules: ['expo-print'],
};
