import type { Browser, Page } from 'puppeteer-core';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { connectNativeSide, type LibraryBridge } from './chromium';
import { type AskedNavigation, askAboutNavigations } from './chromiumNavigations';
import { fireNative, type nativeWebViews } from './nativeWebView';

type NativeWebView = ReturnType<typeof nativeWebViews>[number];

export type ShownPage = {
  /** The frames' navigations that the app was asked about, with its answers, in order. */
  readonly navigations: readonly AskedNavigation[];
};

type ShowOptions = {
  /** Android: the before-content script runs after the page's own scripts, in every main-frame document. */
  readonly late?: boolean;
  /** The library's native bridge to model; current Android WebViews by default. */
  readonly bridge?: LibraryBridge;
};

/**
 * Shows `page` in the native web view that `view` finds: the messages of its frames and the windows
 * the browser opens for it reach the view's events, and scripts the app injects into the view run in
 * the main frame. The view's before-content script runs in the main frame only, as the library's
 * `*ForMainFrameOnly` defaults have it (RNCWebViewImpl.m setInjectedJavaScriptBeforeContentLoaded;
 * Android's RNCWebViewClient.onPageStarted evaluates it in the main frame), before the page's own
 * scripts unless `late`. The app is asked about each navigation a frame starts (chromiumNavigations).
 *
 * Late, as RNCWebViewClient.onPageStarted runs it (RNCWebView.callInjectedJavaScriptBeforeContentLoaded,
 * then evaluateJavascript): from the native side, into whatever document the main frame shows then.
 * Here that is once the parser has run every script of the page: the page's own scripts have all
 * had their turn before it, in each document the main frame loads.
 */
export async function showInView(
  browser: Browser,
  page: Page,
  view: () => NativeWebView,
  { late = false, bridge = 'android-web-message-listener' }: ShowOptions = {},
): Promise<ShownPage> {
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script) => {
    // The page may have gone on to another document meanwhile; the script then reaches nothing.
    page.evaluate(script).catch(() => {});
  });
  await connectNativeSide(
    browser,
    page,
    {
      onMessage: (event) => fireNative(view(), 'onMessage', event),
      onOpenWindow: (event) => fireNative(view(), 'onOpenWindow', event),
    },
    bridge,
  );
  const navigations = await askAboutNavigations(page, view, bridge);
  const script = (): string => view().props.injectedJavaScriptBeforeContentLoaded;
  if (!late) {
    await page.evaluateOnNewDocument(`if (window === window.top) {\n${script()}\n}`);
    return { navigations };
  }
  const session = await page.createCDPSession();
  // Fired for the main frame only; the evaluation goes to the main frame's page world.
  session.on('Page.domContentEventFired', () => {
    // RNCWebView.callInjectedJavaScriptBeforeContentLoaded wraps it so.
    session.send('Runtime.evaluate', { expression: `(function() {\n${script()};\n})();` }).catch(() => {});
  });
  await session.send('Page.enable');
  return { navigations };
}
