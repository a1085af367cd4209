import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fireNative, type nativeWebViews } from './nativeWebView';
import type { Pull, WebKit, WebKitEvent } from './webkit';

type NativeWebView = ReturnType<typeof nativeWebViews>[number];

/**
 * Shows the native web view that `view` finds in WebKit, as react-native-webview's iOS side would:
 * the view's props give the address and the scripts, the page's messages and the windows WebKit
 * would open reach the view's events, and scripts the app injects run in the page.
 * `onEvent` hears every event too, frames' loads and device requests included; `promptAnswer` is
 * the user's answer to WebKit's own prompts.
 */
export async function showInWebKitView(
  webkit: WebKit,
  view: () => NativeWebView,
  {
    url,
    onEvent = () => {},
    promptAnswer,
    size,
  }: { url?: string; onEvent?: (event: WebKitEvent) => void; promptAnswer?: 'allow' | 'deny'; size?: readonly [number, number] } = {},
): Promise<void> {
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script) => {
    // The page may have gone on to another document meanwhile; the script then reaches nothing.
    webkit.evaluate(script).catch(() => {});
  });
  const { props } = view();
  // The driver models the before-content script only; a view with another would pass unseen.
  if (props.injectedJavaScript !== undefined) throw new Error('The WebKit stand-in does not run injectedJavaScript');
  await webkit.show(
    {
      url: url ?? props.source.uri,
      beforeContentScript: props.injectedJavaScriptBeforeContentLoaded,
      beforeContentForMainFrameOnly: props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly,
      messagingEnabled: props.messagingEnabled,
      mediaCapturePermissionGrantType: props.mediaCapturePermissionGrantType,
      promptAnswer,
      size,
    },
    (event) => {
      onEvent(event);
      if (event.event === 'message') fireNative(view(), 'onMessage', { url: event.url, data: event.body });
      else if (event.event === 'openWindow') fireNative(view(), 'onOpenWindow', { targetUrl: event.targetUrl });
    },
  );
}

/**
 * A finger dragged down from (x, y) over the view that `view` finds, with the refresh control that
 * its `pullToRefreshEnabled` gives it at that moment (RNCWebViewImpl.m setPullToRefreshEnabled adds
 * and removes it as the prop changes).
 */
export function pullDown(webkit: WebKit, view: () => NativeWebView, drag: { x: number; y: number; distance: number }): Promise<Pull> {
  return webkit.pull({ ...drag, refreshControl: view().props.pullToRefreshEnabled === true });
}
