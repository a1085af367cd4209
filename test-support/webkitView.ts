import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fireNative, type nativeWebViews, viewIfThere } from './nativeWebView';
import type { Pull, WebKit, WebKitEvent } from './webkit';

type NativeWebView = ReturnType<typeof nativeWebViews>[number];

/**
 * Shows the native web view that `view` finds in WebKit, as react-native-webview's iOS side would:
 * the view's props give the address and the scripts, the page's messages and the windows WebKit
 * would open reach the view's events, and scripts the app injects run in the page.
 * `onEvent` hears every event too, frames' loads and device requests included; `promptAnswer` is
 * the user's answer to WebKit's own prompts. Each navigation waits for the app's answer, which the
 * library's JS sends through its module (WebView.ios.tsx, RNCWebViewModule.shouldStartLoadWithLockIdentifier),
 * and an allowed one of the top frame reaches onLoadingStart; a new `source` of the view loads in it,
 * and its goBack steps back.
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
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockImplementation((shouldStart, lockIdentifier) => {
    webkit.decide(lockIdentifier, shouldStart).catch(() => {});
  });
  jest.spyOn(Commands, 'goBack').mockImplementation(() => {
    webkit.goBack().catch(() => {});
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
      asksAboutNavigations: props.onShouldStartLoadWithRequest !== undefined,
    },
    (event) => {
      onEvent(event);
      const shown = viewIfThere(view);
      // The app that showed the page has gone (its test has ended): what the page still sends reaches nothing.
      if (shown === undefined) return;
      if (event.event === 'message') fireNative(shown, 'onMessage', { url: event.url, data: event.body });
      else if (event.event === 'openWindow') fireNative(shown, 'onOpenWindow', { targetUrl: event.targetUrl });
      else if (event.event === 'shouldStart') {
        const { event: _, ...navigation } = event;
        fireNative(shown, 'onShouldStartLoadWithRequest', { ...navigation, loading: true, title: '', hasTargetFrame: true });
      } else if (event.event === 'loadingStart') {
        const { event: _, ...load } = event;
        fireNative(shown, 'onLoadingStart', { ...load, loading: true, title: '' });
      }
    },
  );
  followSource(webkit, view);
}

/** Loads each new source the view is given after the one it was shown with. */
function followSource(webkit: WebKit, view: () => NativeWebView): void {
  let shown: unknown = view().props.source;
  const timer = setInterval(() => {
    const current = viewIfThere(view);
    if (current === undefined) {
      clearInterval(timer);
      return;
    }
    const source: { uri?: string } | undefined = current.props.source;
    if (source === shown) return;
    shown = source;
    if (source?.uri !== undefined) webkit.load(source.uri).catch(() => clearInterval(timer));
  }, 10);
  // The next view shown replaces this one.
  timer.unref();
}

/**
 * A finger dragged down from (x, y) over the view that `view` finds, with the refresh control that
 * its `pullToRefreshEnabled` gives it at that moment (RNCWebViewImpl.m setPullToRefreshEnabled adds
 * and removes it as the prop changes).
 */
export function pullDown(webkit: WebKit, view: () => NativeWebView, drag: { x: number; y: number; distance: number }): Promise<Pull> {
  return webkit.pull({ ...drag, refreshControl: view().props.pullToRefreshEnabled === true });
}
