import type { CDPSession, Page } from 'puppeteer-core';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import type { LibraryBridge } from './chromium';
import { fireNative, type nativeWebViews } from './nativeWebView';

type NativeWebView = ReturnType<typeof nativeWebViews>[number];

/** A navigation that the view was asked about, and whether the app let it load. */
export type AskedNavigation = { readonly url: string; readonly frameId: string; readonly shouldStart: boolean };

// RNCWebViewClient.java:39 SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: without an answer in time the load goes ahead (:105-108).
const ANSWER_TIMEOUT_MS = 250;
// A renderer's request of a navigation and the browser's paused request arrive on different pipes.
const REQUEST_GRACE_MS = 50;

// RNCWebViewModuleImpl.java:124 getNewLock: one lock per question, numbered on from 1.
let nextLock = 1;
const waitingLocks = new Map<number, (shouldStart: boolean) => void>();

// The library's JS answers through NativeRNCWebViewModule (WebView.android.tsx:105
// onShouldStartLoadWithRequestCallback, after WebViewShared.tsx:38 createOnShouldStartLoadWithRequest);
// jest/setup.ts stubs the module, this takes the answers.
function takeAnswers(): void {
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockImplementation((shouldStart, lock) => {
    waitingLocks.get(lock)?.(shouldStart);
    waitingLocks.delete(lock);
  });
}

const withoutFragment = (url: string): string => url.replace(/#.*$/s, '');

/**
 * Asks the app about every navigation that a frame of `page` starts itself, as
 * RNCWebViewClient.java:87 shouldOverrideUrlLoading does: the view's `onShouldStartLoadWithRequest`
 * with createWebViewEvent's fields (:304) and a `lockIdentifier`, and no word of which frame asks
 * (`bridge` "ios" adds `isTopFrame`, as RNCWebViewImpl.m:1362 decidePolicyForNavigationAction
 * sets it: the request's URL is its main document's); the load waits for the answer sent to
 * `shouldStartLoadWithLockIdentifier`, or goes ahead after 250 ms. A load the test starts
 * (page.goto) is the app's own loadUrl, which Android does not ask about (iOS does; not here).
 *
 * How close it is: CDP reports a frame's own navigation before it starts (Page.frameRequestedNavigation)
 * but cannot hold it there. An http or https document is held as a paused request (Fetch) until
 * the answer comes, and a refused one fails, as a refused Android load never starts. A data:,
 * blob: or about: navigation never reaches the network: a refused one is stopped in its frame
 * (window.stop()) right after the answer, which a fast local document may already have beaten.
 * Form posts and windows (a target of _blank) are not asked, as on Android. A server's redirect of
 * the main frame is asked about when its request is a GET, the app's own loads and steps through
 * history included (aw_content_browser_client.cc ShouldOverrideUrlLoading: "Only GETs can be
 * overridden", and application-initiated navigations only "if it's a redirect"); "ios" asks about
 * every redirect, as WebKit asks its navigation delegate about each.
 */
export async function askAboutNavigations(page: Page, view: () => NativeWebView, bridge: LibraryBridge): Promise<AskedNavigation[]> {
  takeAnswers();
  const asked: AskedNavigation[] = [];
  const session = await page.createCDPSession();
  // Android's system web view asks the app about an inner frame's navigation only for other schemes
  // (aw_content_browser_client.cc ShouldOverrideUrlLoading: "For HTTP schemes, only top-level
  // navigations can be overridden", about: likewise); iOS asks about every frame's.
  const mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
  const verdicts = new Map<string, Promise<boolean>>();
  const waitingRequests = new Map<string, () => void>();
  const key = (frameId: string, url: string): string => `${frameId} ${withoutFragment(url)}`;

  const ask = async (frameId: string, url: string): Promise<boolean> => {
    const lockIdentifier = nextLock++;
    const answer = new Promise<boolean>((resolve) => {
      const timeout = setTimeout(() => {
        waitingLocks.delete(lockIdentifier);
        resolve(true);
      }, ANSWER_TIMEOUT_MS);
      waitingLocks.set(lockIdentifier, (shouldStart) => {
        clearTimeout(timeout);
        resolve(shouldStart);
      });
    });
    const facts = await viewFacts(session);
    // RNCWebViewImpl.m:1362: a request is the top frame's when its URL is its main document's.
    // (The browser's own frame tree is not asked: it waits while a navigation is held.)
    const frame = bridge === 'ios' ? { isTopFrame: frameId === mainFrameId || withoutFragment(url) === withoutFragment(page.url()) } : {};
    try {
      fireNative(view(), 'onShouldStartLoadWithRequest', { url, lockIdentifier, ...facts, ...frame });
    } catch {
      // No view any more: nothing answers, and the load goes ahead as after the timeout.
    }
    const shouldStart = await answer;
    asked.push({ url, frameId, shouldStart });
    return shouldStart;
  };

  session.on('Page.frameRequestedNavigation', ({ frameId, url, reason, disposition }) => {
    if (disposition !== 'currentTab' || reason === 'formSubmissionPost') return;
    if (bridge !== 'ios' && frameId !== mainFrameId && /^(https?|about):/i.test(url)) return;
    const verdict = ask(frameId, url);
    if (/^https?:/i.test(url)) {
      verdicts.set(key(frameId, url), verdict);
      waitingRequests.get(key(frameId, url))?.();
      return;
    }
    void verdict.then((shouldStart) => {
      if (!shouldStart) stopFrame(session, frameId).catch(() => {});
    });
  });

  const asksAboutRedirect = (frameId: string, method: string): boolean => bridge === 'ios' || (frameId === mainFrameId && method === 'GET');

  session.on('Fetch.requestPaused', ({ requestId, frameId, request, redirectedRequestId }) => {
    const paused = key(frameId, request.url);
    const verdictOf = async (): Promise<boolean> => {
      if (redirectedRequestId !== undefined) return asksAboutRedirect(frameId, request.method) ? ask(frameId, request.url) : true;
      if (!verdicts.has(paused)) {
        await new Promise<void>((resolve) => {
          waitingRequests.set(paused, resolve);
          setTimeout(resolve, REQUEST_GRACE_MS);
        });
        waitingRequests.delete(paused);
      }
      const verdict = verdicts.get(paused);
      verdicts.delete(paused);
      // Not asked for: the test's own load.
      return verdict ?? true;
    };
    verdictOf()
      .then((shouldStart) =>
        shouldStart ? session.send('Fetch.continueRequest', { requestId }) : session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
      )
      // The page may have closed meanwhile.
      .catch(() => {});
  });

  await session.send('Page.enable');
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  return asked;
}

// createWebViewEvent's title, canGoBack and canGoForward, as the browser has them; loading is
// left false (the progress of the page that asks is not followed here).
async function viewFacts(session: CDPSession): Promise<{ loading: boolean; title: string; canGoBack: boolean; canGoForward: boolean }> {
  try {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    return { loading: false, title: entries[currentIndex]?.title ?? '', canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1 };
  } catch {
    return { loading: false, title: '', canGoBack: false, canGoForward: false };
  }
}

// In a world of its own, so that nothing of the page stands in the way.
async function stopFrame(session: CDPSession, frameId: string): Promise<void> {
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: 'quorvalen-navigation' });
  await session.send('Runtime.evaluate', { contextId: executionContextId, expression: 'window.stop()' });
}
