import type { Browser, Page } from 'puppeteer-core';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { connectNativeSide, type LibraryBridge } from './chromium';
import { type AskedNavigation, askAboutNavigations } from './chromiumNavigations';
import { fireNative, type nativeWebViews } from './nativeWebView';

type NativeWebView = ReturnType<typeof nativeWebViews>[number];

export type ShownPage = {
  /** Runs the view's before-content script now, as Android does when it arrives late. */
  injectLate(): Promise<void>;
  /** The frames' navigations that the app was asked about, with its answers, in order. */
  readonly navigations: readonly AskedNavigation[];
};

type ShowOptions = {
  /** Android can run the before-content script after the page's first scripts. */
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
  if (!late) await page.evaluateOnNewDocument(`if (window === window.top) {\n${script()}\n}`);
  return {
    navigations,
    async injectLate() {
      await page.evaluate(script());
    },
  };
}
