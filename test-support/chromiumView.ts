import type { Browser, Page } from 'puppeteer-core';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { connectNativeSide } from './chromium';
import { fireNative, type nativeWebViews } from './nativeWebView';

type NativeWebView = ReturnType<typeof nativeWebViews>[number];

export type ShownPage = {
  /** Runs the view's before-content script now, as Android does when it arrives late. */
  injectLate(): Promise<void>;
};

/**
 * Shows `page` in the native web view that `view` finds: the page's messages and the windows the
 * browser opens for it reach the view's events, and scripts the app injects into the view run in
 * the page. The view's before-content script runs before the page's own scripts unless `late`.
 */
export async function showInView(browser: Browser, page: Page, view: () => NativeWebView, { late = false } = {}): Promise<ShownPage> {
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script) => {
    // The page may have gone on to another document meanwhile; the script then reaches nothing.
    page.evaluate(script).catch(() => {});
  });
  await connectNativeSide(browser, page, {
    onMessage: (event) => fireNative(view(), 'onMessage', event),
    onOpenWindow: (event) => fireNative(view(), 'onOpenWindow', event),
  });
  const script = (): string => view().props.injectedJavaScriptBeforeContentLoaded;
  if (!late) await page.evaluateOnNewDocument(script());
  return {
    async injectLate() {
      await page.evaluate(script());
    },
  };
}
