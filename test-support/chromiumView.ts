import type { Browser, CDPSession, Page, Protocol } from 'puppeteer-core';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { connectNativeSide, type LibraryBridge } from './chromium';
import { type AskedNavigation, askAboutNavigations } from './chromiumNavigations';
import { fireNative, type nativeWebViews, viewIfThere } from './nativeWebView';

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
 * the main frame, without a user gesture (WebView.evaluateJavascript gives the page none, where
 * puppeteer's page.evaluate would). A new `source` of the view loads in the page, and the view's
 * goBack steps back, as the app's own loads: neither is asked about (RNCWebViewManagerImpl.loadSource
 * calls loadUrl). Each main-frame document and in-page history step reaches `onLoadingStart` as it
 * commits, as RNCWebViewClient.doUpdateVisitedHistory reports it (createWebViewEvent). The view's
 * before-content script runs in the main frame only, as the library's `*ForMainFrameOnly` defaults
 * have it (RNCWebViewImpl.m setInjectedJavaScriptBeforeContentLoaded; Android's
 * RNCWebViewClient.onPageStarted evaluates it in the main frame), before the page's own scripts
 * unless `late`. The app is asked about each navigation a frame starts (chromiumNavigations).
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
  const commands = await page.createCDPSession();
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script) => {
    // The main frame's page world; the page may have gone on to another document meanwhile, and the script then reaches nothing.
    commands.send('Runtime.evaluate', { expression: script }).catch(() => {});
  });
  jest.spyOn(Commands, 'goBack').mockImplementation(() => {
    page.goBack().catch(() => {});
  });
  const shownView = (): NativeWebView | undefined => viewIfThere(view);
  followSource(page, shownView);
  await reportCommits(view, commands);
  await connectNativeSide(
    browser,
    page,
    {
      onMessage: (event) => fireNative(view(), 'onMessage', event),
      onOpenWindow: (event) => {
        const shown = shownView();
        if (shown) fireNative(shown, 'onOpenWindow', event);
      },
    },
    bridge,
  );
  const navigations = await askAboutNavigations(page, view, bridge);
  if (!late) {
    await page.evaluateOnNewDocument(`if (window === window.top) {\n${view().props.injectedJavaScriptBeforeContentLoaded}\n}`);
    return { navigations };
  }
  const session = await page.createCDPSession();
  // Fired for the main frame only; the evaluation goes to the main frame's page world.
  session.on('Page.domContentEventFired', () => {
    const shown = shownView();
    if (!shown) return;
    // RNCWebView.callInjectedJavaScriptBeforeContentLoaded wraps it so.
    const expression = `(function() {\n${shown.props.injectedJavaScriptBeforeContentLoaded};\n})();`;
    session.send('Runtime.evaluate', { expression }).catch(() => {});
  });
  await session.send('Page.enable');
  return { navigations };
}

/** Loads each new source the view is given after the first, which the test loads itself. */
function followSource(page: Page, view: () => NativeWebView | undefined): void {
  let shown: unknown = view()?.props.source;
  const timer = setInterval(() => {
    const current = view();
    if (!current) return;
    const source: { uri?: string } | undefined = current.props.source;
    if (source === shown) return;
    shown = source;
    if (source?.uri !== undefined) page.goto(source.uri).catch(() => {});
  }, 10);
  page.once('close', () => clearInterval(timer));
}

// doUpdateVisitedHistory: a committed document of the main frame, or a step within it.
async function reportCommits(view: () => NativeWebView, session: CDPSession): Promise<void> {
  const mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
  // Right after a commit of another site the session may not reach the page for a moment.
  const historyOf = async (tries = 20): Promise<Protocol.Page.GetNavigationHistoryResponse> => {
    try {
      return await session.send('Page.getNavigationHistory');
    } catch (error) {
      if (tries <= 1) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return historyOf(tries - 1);
    }
  };
  const report = (url: string): void => {
    historyOf()
      .then(({ currentIndex, entries }) =>
        fireNative(view(), 'onLoadingStart', {
          url,
          loading: true,
          title: entries[currentIndex]?.title ?? '',
          canGoBack: currentIndex > 0,
          canGoForward: currentIndex < entries.length - 1,
        }),
      )
      // The page or the view may be gone.
      .catch(() => {});
  };
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrameId) report(frame.url + (frame.urlFragment ?? ''));
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) report(url);
  });
  await session.send('Page.enable');
}
