/*
 * Renders the whole app and plays the native side of its web views: a test fires a navigation
 * request at a view and reads the answer the app gives the native module. The tests deliver a site
 * first, then navigate. The app's opener is replaced by mocks, so a hand-off to another app shows
 * as calls on them. React Native's own `Linking` is watched throughout, and any use of it fails
 * the test.
 */
import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { fireNative, nativeWebViews, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { actInSystemBrowser } from '../../test-support/webBrowser';

const SITE = 'https://site.example';
/**
 * Looked up anew on each call, so a test does not hold on to a view from an earlier render. A
 * popup's view comes second in the same list.
 */
const mainView = () => nativeWebViews()[0]!;

/**
 * Keeps counting across the tests, so no two requests share an identifier.
 */
let lastLock = 0;

/** The native side asks whether a navigation may start, and returns the app's answer for it. */
async function navigate(url: string, isTopFrame: boolean, view = mainView()): Promise<boolean> {
  // The identifier ties the answer to this request: the mock may have recorded answers to earlier
  // navigations, and the search below picks the one with the same number.
  const lockIdentifier = ++lastLock;
  fireNative(view, 'onShouldStartLoadWithRequest', {
    url,
    isTopFrame,
    lockIdentifier,
    navigationType: 'click',
    mainDocumentURL: isTopFrame ? url : `${SITE}/`,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
  });
  // Lets pending promises and state updates settle before the answer is looked for.
  await act(async () => {});
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls.find(([, lock]) => lock === lockIdentifier);
  // A missing answer is an error and not `false`, or a navigation the app never answered would
  // pass for one it refused.
  if (!answer) throw new Error(`No answer for the navigation to ${url}`);
  return answer[0];
}

/**
 * `canOpen` is what the opener says of every address; opening itself succeeds unless a test
 * replaces it.
 */
async function showSite(canOpen: boolean) {
  const app = await renderApp({
    urlOpener: { canOpenUrl: jest.fn(async () => canOpen), openUrlExternally: jest.fn(async () => true) },
  });
  await app.deliver({ domain: `${SITE}/` });
  return app;
}

let linking: jest.SpyInstance[];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  linking = [jest.spyOn(Linking, 'canOpenURL'), jest.spyOn(Linking, 'openURL')];
});
afterEach(() => {
  // Runs before the spies are restored, while they still hold the test's calls. It guards against
  // the web view component opening links by itself, past the app's opener.
  for (const spy of linking) expect(spy).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('navigations of the main web view', () => {
  it('loads web addresses in the view, from any frame', async () => {
    const { services } = await showSite(true);
    expect(await navigate(`${SITE}/next`, true)).toBe(true);
    expect(await navigate('https://frame.example/widget', false)).toBe(true);
    expect(services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
  });

  it('hands a main-frame link to another scheme to the app’s opener and keeps the page', async () => {
    const { services } = await showSite(true);
    // `false` only keeps the web view from loading the address; the hand-off shows in the opener's
    // calls.
    expect(await navigate('mailto:someone@example.com', true)).toBe(false);
    expect(services.urlOpener.canOpenUrl).toHaveBeenCalledWith('mailto:someone@example.com');
    expect(services.urlOpener.openUrlExternally).toHaveBeenCalledWith('mailto:someone@example.com');
  });

  it('opens nothing when no installed app can open the address', async () => {
    const { services } = await showSite(false);
    expect(await navigate('tel:+15550100', true)).toBe(false);
    expect(services.urlOpener.canOpenUrl).toHaveBeenCalledWith('tel:+15550100');
    expect(services.urlOpener.openUrlExternally).not.toHaveBeenCalled();
  });

  // The opener would agree to open anything here, so it is the app's own rule that holds these
  // addresses back, before the opener is even asked.
  it.each([
    ['an inner frame’s link to another scheme', 'tel:+15550100', false],
    ['javascript:', 'javascript:alert(1)', true],
    ['file:', 'file:///etc/hosts', true],
    ['data:', 'data:text/html,<b>hi</b>', true],
    ['a main-frame blob:', 'blob:https://site.example/0b6e', true],
    ['a main-frame about:srcdoc', 'about:srcdoc', true],
    ['an inner frame’s javascript:', 'javascript:alert(1)', false],
    ['an inner frame’s file:', 'file:///etc/hosts', false],
  ])('keeps %s inside the page and loads nothing', async (_, url, isTopFrame) => {
    const { services } = await showSite(true);
    expect(await navigate(url, isTopFrame)).toBe(false);
    expect(services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
  });

  // The same `blob:` and `about:srcdoc` addresses are refused above for the main frame; only
  // `isTopFrame` differs.
  it.each([
    ['a data: page', 'data:text/html,<b>hi</b>'],
    ['a PDF from a blob', 'blob:https://site.example/0b6e'],
    ['a srcdoc document', 'about:srcdoc'],
  ])('lets an inner frame show %s the page made', async (_, url) => {
    const { services } = await showSite(true);
    expect(await navigate(url, false)).toBe(true);
    expect(services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
  });

  it('reports a failing opener as an uncaught error and keeps the page', async () => {
    const { services, reportError } = await showSite(true);
    const failure = new Error('no activity');
    // Asking still succeeds and only the opening fails. The answer stays `false` because the
    // hand-off runs detached, and its error goes to `reportError` instead of to the navigation.
    jest.mocked(services.urlOpener.openUrlExternally).mockRejectedValue(failure);
    expect(await navigate('geo:52.52,13.40', true)).toBe(false);
    expect(reportError).toHaveBeenCalledWith(failure);
  });
});

describe("navigations of the popup's web view", () => {
  it.each([
    ['loads a web address', 'https://idp.example/next', true, true, []],
    ['hands a link to another scheme to the app’s opener', 'tel:+15550100', true, false, ['canOpenUrl', 'openUrlExternally']],
    ['keeps an inner frame’s link to another scheme', 'mailto:someone@example.com', false, false, []],
    ['keeps javascript:', 'javascript:alert(1)', true, false, []],
    ['keeps file:', 'file:///android_asset/index.html', true, false, []],
  ] as const)('%s by the app’s own rules, never through the component’s default', async (_, url, isTopFrame, loads, openerCalls) => {
    const { services } = await showSite(true);
    // The page's own message opens the popup, which then adds the second web view.
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/login`, features: 'popup' });
    const popup = nativeWebViews()[1]!;
    expect(await navigate(url, isTopFrame, popup)).toBe(loads);
    // Turns the call counts into names, so that a row can state which opener functions were
    // reached; an empty list means none was.
    const asked = [
      ...(jest.mocked(services.urlOpener.canOpenUrl).mock.calls.length > 0 ? ['canOpenUrl'] : []),
      ...(jest.mocked(services.urlOpener.openUrlExternally).mock.calls.length > 0 ? ['openUrlExternally'] : []),
    ];
    expect(asked).toEqual(openerCalls);
  });
});

// With `grantIfSameHostElsePrompt`, WebKit's delegate compares the top-level origin's host with the
// main view's own (RNCWebViewImpl.m requestMediaCapturePermissionForOrigin): its page, whatever its origin, gets the camera.
describe('the main web view on iOS while pages may use a device', () => {
  it('opens a main-frame page of an untrusted origin in the browser tab, and leaves inner frames to the page', async () => {
    const tabs: string[] = [];
    // Stands in for the browser tab: it records the address and ends at once with no result.
    actInSystemBrowser(async (url) => {
      tabs.push(url);
      return null;
    });
    const app = await renderApp({ platform: 'ios', pageDevices: true });
    await app.deliver({ domain: `${SITE}/` });
    // The rule asks for `app`, yet the partner's page must not load in the main view. While pages
    // may use a device, the trust in its origin outranks the verdict.
    await app.document('quorvalen/rules').deliver({ rules: [{ match: 'https://partner.example/*', navigation: 'app' }] });
    expect(await navigate(`${SITE}/next`, true)).toBe(true);
    expect(await navigate('https://partner.example/call', true)).toBe(false);
    // This origin is no more trusted than the partner's, but the request comes from an inner
    // frame, which the device rule leaves alone.
    expect(await navigate('https://video.example/embed', false)).toBe(true);
    // The tab is shown without the navigation waiting for it, so it may come after the answer.
    // Comparing the whole list also proves that the other two addresses opened no tab.
    await waitFor(() => expect(tabs).toEqual(['https://partner.example/call']));
  });
});
