import { act, fireEvent, screen, within } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { changeNetwork, OFFLINE, ONLINE, setNetworkState } from '../../test-support/network';
import { fireNative, fireSynthetic, nativeWebViews, pageEvent } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { selectJsLayer } from '../../test-support/webViewJsLayer';

// The library's JS layer of the platform a test runs on; each passes its platform's events on.
jest.mock('react-native-webview/lib/WebView', () =>
  jest.requireActual<typeof import('../../test-support/webViewJsLayer')>('../../test-support/webViewJsLayer').switchingWebViewModule(),
);

const SITE = 'https://site.example/start';
const mainView = () => nativeWebViews()[0]!;

// Events as iOS's side of react-native-webview sends them for a main-frame navigation.
const page = (url: string) => pageEvent('ios', url);
const started = (url = SITE) => fireNative(mainView(), 'onLoadingStart', { ...page(url), loading: true, navigationType: 'other' });
const finished = (url = SITE) => fireNative(mainView(), 'onLoadingFinish', page(url));
const failed = (code: number, url = SITE) =>
  fireSynthetic(mainView(), 'onLoadingError', {
    ...page(url),
    didFailProvisionalNavigation: true,
    domain: 'NSURLErrorDomain',
    code,
    description: 'The localized text of the error',
  });
const answered = (statusCode: number, url = SITE) => fireNative(mainView(), 'onHttpError', { ...page(url), statusCode });

const errorView = () => screen.queryByTestId('site-unreachable');

let reload: jest.SpyInstance;
beforeEach(() => {
  reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  setNetworkState(ONLINE);
  selectJsLayer('ios');
});

async function showSite() {
  const app = await renderApp({ platform: 'ios' });
  await app.deliver({ domain: SITE });
  started();
  return app;
}

describe('a site that cannot be reached', () => {
  it.each([
    ['offline', () => failed(-1009), 'The device is offline.'],
    ['a host that DNS does not know', () => failed(-1003), 'The address could not be found.'],
    ['a certificate that is not trusted', () => failed(-1202), 'A secure connection could not be made.'],
    ['a refused connection', () => failed(-1004), 'The site did not answer.'],
    ['an HTTP error status', () => (answered(503), finished()), 'The site answered with error 503.'],
  ])('shows the app\'s own view with the host and a reason when %s', async (_, fail, reason) => {
    await showSite();
    fail();
    const shown = within(screen.getByTestId('site-unreachable'));
    for (const text of ['The site cannot be reached', 'site.example', reason, 'Try again']) expect(shown.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(errorView()).toHaveStyle({ backgroundColor: '#121212' });
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveStyle({ backgroundColor: '#1A90CF' });
  });

  it('names the host of the page that failed, or the configured one when the component gives none', async () => {
    await showSite();
    failed(-1003, 'https://elsewhere.example:8443/x');
    expect(errorView()).toHaveTextContent(/elsewhere\.example/);
    started();
    failed(-1009, '');
    expect(errorView()).toHaveTextContent(/site\.example/);
  });

  it('reloads from its retry control and from the top bar, and goes away once the page loads', async () => {
    await showSite();
    failed(-1009);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
    started();
    expect(errorView()).not.toBeNull();
    finished();
    expect(errorView()).toBeNull();
    failed(-1009);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(reload).toHaveBeenCalledTimes(2);
    expect(reload.mock.calls[1][0]).toBe(reload.mock.calls[0][0]);
    started();
    finished();
    expect(errorView()).toBeNull();
  });

  it("shows the site's own page for a client error", async () => {
    await showSite();
    answered(404);
    finished();
    expect(errorView()).toBeNull();
  });

  it('keeps a server error shown when its page finishes, until another load starts', async () => {
    await showSite();
    answered(502);
    finished();
    expect(errorView()).toHaveTextContent(/error 502/);
    started(`${SITE}/back`);
    finished(`${SITE}/back`);
    expect(errorView()).toBeNull();
  });

  it('retries once when the device comes back online, and not on changes while online', async () => {
    setNetworkState(OFFLINE);
    await showSite();
    failed(-1009);
    await act(async () => {});
    changeNetwork({ ...ONLINE, isInternetReachable: false });
    expect(reload).not.toHaveBeenCalled();
    changeNetwork(ONLINE);
    expect(reload).toHaveBeenCalledTimes(1);
    changeNetwork({ ...ONLINE, type: 'CELLULAR' as typeof ONLINE.type });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not retry by itself while the device stayed online, nor once the page loaded', async () => {
    await showSite();
    failed(-1003);
    await act(async () => {});
    changeNetwork(ONLINE);
    started();
    finished();
    changeNetwork(OFFLINE);
    changeNetwork(ONLINE);
    expect(reload).not.toHaveBeenCalled();
  });
});

const REDIRECTED = 'https://login.example/next';
const ELSEWHERE = 'https://site.example/elsewhere';

/** One event of the native side, as the library's JS layer receives it. */
type NativeEvent =
  | readonly ['ask' | 'start' | 'finish', string]
  | readonly ['progress', string, number]
  | readonly ['error', string, number, string]
  | readonly ['httpError', string, number];

type Platform = 'ios' | 'android';

const IOS_ERRORS: Record<number, string> = {
  [-1004]: 'Could not connect to the server.',
  [-1003]: 'A server with the specified hostname could not be found.',
  [-1202]: 'The certificate for this server is invalid.',
  [-1009]: 'The Internet connection appears to be offline.',
};

let lastLock = 0;
type MessagingModule = { onShouldStartLoadWithRequest(event: object): void };
const { default: BatchedBridge } = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>(
  'react-native/Libraries/BatchedBridge/BatchedBridge',
);

/** Asks whether a main-frame navigation may start, and expects the app to let it load. */
async function ask(platform: Platform, url: string): Promise<void> {
  const lockIdentifier = ++lastLock;
  if (platform === 'ios') {
    fireNative(mainView(), 'onShouldStartLoadWithRequest', {
      ...page(url), url, isTopFrame: true, mainDocumentURL: url, navigationType: 'other', hasTargetFrame: true, lockIdentifier,
    });
  } else {
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule;
    act(() =>
      messaging.onShouldStartLoadWithRequest({
        messagingModuleName: mainView().props.messagingModuleName,
        nativeEvent: { ...pageEvent('android', url), loading: true, lockIdentifier },
      }),
    );
  }
  await act(async () => {});
  expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, lockIdentifier);
}

/**
 * Raises one event with the fields the native side gives it: on iOS those of baseEvent and its
 * additions in apple/RNCWebViewImpl.m, on Android those of createWebViewEvent in RNCWebViewClient.java
 * and of onProgressChanged in RNCWebChromeClient.java.
 */
async function raise(platform: Platform, event: NativeEvent): Promise<void> {
  const url = event[1];
  const base = pageEvent(platform, url);
  switch (event[0]) {
    case 'ask':
      return ask(platform, url);
    case 'start':
      return fireNative(mainView(), 'onLoadingStart', {
        ...base,
        loading: true,
        ...(platform === 'ios' && { navigationType: 'other' }),
      });
    case 'finish':
      return fireNative(mainView(), 'onLoadingFinish', base);
    case 'progress':
      return fireNative(mainView(), 'onLoadingProgress', { ...base, progress: event[2] });
    case 'httpError':
      return fireNative(mainView(), 'onHttpError', {
        ...base,
        statusCode: event[2],
        ...(platform === 'android' && { description: 'Internal Server Error' }),
      });
    case 'error':
      return fireSynthetic(mainView(), 'onLoadingError', {
        ...base,
        code: event[2],
        description: event[3],
        ...(platform === 'ios' && { didFailProvisionalNavigation: true, domain: 'NSURLErrorDomain' }),
      });
  }
}

const iosFailure = (code: number): NativeEvent => ['error', '', code, IOS_ERRORS[code]!];

/*
 * The orders read in react-native-webview 14.0.1 and in the Chromium WebView that calls it.
 * iOS (apple/RNCWebViewImpl.m): decidePolicyForNavigationAction asks, then sends the start for the
 * main frame once allowed, also for a redirect's new address; decidePolicyForNavigationResponse
 * sends the HTTP error; didFailProvisionalNavigation the error, whose address is the view's URL,
 * the page committed before (none on a first load); didFinishNavigation the finish.
 * Android (RNCWebViewClient.java): onReceivedError sends a finish, then the error; the start comes
 * from doUpdateVisitedHistory, which Chromium's AwWebContentsObserver.didFinishNavigation calls when
 * a page commits, error pages included, so after AwContentsClientBridge.onReceivedError and after
 * onReceivedHttpError, which Chromium calls when the response arrives. onReceivedSslError cancels
 * and sends the error itself; a cancelled load ends without committing (net::ERR_ABORTED).
 * Android asks only about redirects here: Chromium's AwContentBrowserClient.ShouldOverrideUrlLoading
 * does not offer loads and reloads that the app starts.
 */
type Order = {
  readonly platform: Platform;
  readonly upToFailure: readonly NativeEvent[];
  readonly afterFailure: readonly NativeEvent[];
  readonly reason: string;
  /** What a reload loads: iOS loads the first request again when nothing loaded before. */
  readonly reloads: string;
};

const ORDERS: readonly (readonly [string, Order])[] = [
  [
    'a refused connection',
    {
      platform: 'ios',
      upToFailure: [['ask', SITE], ['start', SITE], ['progress', '', 0.1], iosFailure(-1004)],
      afterFailure: [['progress', '', 1]],
      reason: 'The site did not answer.',
      reloads: SITE,
    },
  ],
  [
    'a refused connection',
    {
      platform: 'android',
      upToFailure: [['progress', SITE, 0.1], ['finish', SITE], ['error', SITE, -6, 'net::ERR_CONNECTION_REFUSED']],
      afterFailure: [['start', SITE], ['progress', SITE, 1]],
      reason: 'The site did not answer.',
      reloads: SITE,
    },
  ],
  [
    'an unknown host',
    {
      platform: 'ios',
      upToFailure: [['ask', SITE], ['start', SITE], iosFailure(-1003)],
      afterFailure: [],
      reason: 'The address could not be found.',
      reloads: SITE,
    },
  ],
  [
    'an unknown host',
    {
      platform: 'android',
      upToFailure: [['finish', SITE], ['error', SITE, -2, 'net::ERR_NAME_NOT_RESOLVED']],
      afterFailure: [['start', SITE], ['progress', SITE, 1]],
      reason: 'The address could not be found.',
      reloads: SITE,
    },
  ],
  [
    'a TLS failure',
    {
      platform: 'ios',
      upToFailure: [['ask', SITE], ['start', SITE], iosFailure(-1202)],
      afterFailure: [],
      reason: 'A secure connection could not be made.',
      reloads: SITE,
    },
  ],
  [
    'a TLS failure',
    {
      platform: 'android',
      upToFailure: [['finish', SITE], ['error', SITE, 3, 'SSL error: The certificate authority is not trusted']],
      afterFailure: [['progress', SITE, 1]],
      reason: 'A secure connection could not be made.',
      reloads: SITE,
    },
  ],
  [
    'a 500 page',
    {
      platform: 'ios',
      upToFailure: [['ask', SITE], ['start', SITE], ['progress', '', 0.1], ['httpError', SITE, 500]],
      afterFailure: [['progress', SITE, 1], ['finish', SITE]],
      reason: 'The site answered with error 500.',
      reloads: SITE,
    },
  ],
  [
    'a 500 page',
    {
      platform: 'android',
      upToFailure: [['progress', SITE, 0.1], ['httpError', SITE, 500]],
      afterFailure: [['start', SITE], ['progress', SITE, 1], ['finish', SITE]],
      reason: 'The site answered with error 500.',
      reloads: SITE,
    },
  ],
  [
    'a reload that fails',
    {
      platform: 'ios',
      upToFailure: [['ask', SITE], ['start', SITE], ['finish', SITE], ['ask', SITE], ['start', SITE], ['error', SITE, -1009, IOS_ERRORS[-1009]!]],
      afterFailure: [],
      reason: 'The device is offline.',
      reloads: SITE,
    },
  ],
  [
    'a reload that fails',
    {
      platform: 'android',
      upToFailure: [['start', SITE], ['finish', SITE], ['finish', SITE], ['error', SITE, -2, 'net::ERR_INTERNET_DISCONNECTED']],
      afterFailure: [['start', SITE]],
      reason: 'The device is offline.',
      reloads: SITE,
    },
  ],
  [
    'a redirect that fails',
    {
      platform: 'ios',
      upToFailure: [['ask', SITE], ['start', SITE], ['ask', REDIRECTED], ['start', REDIRECTED], iosFailure(-1003)],
      afterFailure: [],
      reason: 'The address could not be found.',
      reloads: SITE,
    },
  ],
  [
    'a redirect that fails',
    {
      platform: 'android',
      upToFailure: [['ask', REDIRECTED], ['finish', REDIRECTED], ['error', REDIRECTED, -2, 'net::ERR_NAME_NOT_RESOLVED']],
      afterFailure: [['start', REDIRECTED]],
      reason: 'The address could not be found.',
      reloads: REDIRECTED,
    },
  ],
];

// A load that the app started, which the native side asks about on iOS only, and a navigation elsewhere.
const loadStarts = (platform: Platform, url: string): NativeEvent[] => (platform === 'ios' ? [['ask', url], ['start', url]] : [['start', url]]);
const NAVIGATION_ELSEWHERE: readonly NativeEvent[] = [['ask', ELSEWHERE], ['start', ELSEWHERE]];

const titled = (orders: typeof ORDERS) => orders.map(([name, order]) => [name, order.platform, order] as const);

async function showSiteOn(platform: Platform) {
  selectJsLayer(platform);
  const app = await renderApp({ platform });
  await app.deliver({ domain: SITE });
  return app;
}

async function raiseAll(platform: Platform, events: readonly NativeEvent[], check?: () => void): Promise<void> {
  for (const event of events) {
    await raise(platform, event);
    check?.();
  }
}

describe('the unreachable screen with the events in the order each platform sends them', () => {
  it.each(titled(ORDERS))('%s on %s shows until the load ends, then until a retry loads', async (_, __, order) => {
    const { platform, upToFailure, afterFailure, reason, reloads } = order;
    await showSiteOn(platform);
    await raiseAll(platform, upToFailure);
    const stillShown = () => expect(within(screen.getByTestId('site-unreachable')).getByText(reason)).toBeOnTheScreen();
    stillShown();
    await raiseAll(platform, afterFailure, stillShown);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await raiseAll(platform, [...loadStarts(platform, reloads), ['progress', reloads, 0.5]], stillShown);
    await raise(platform, ['finish', reloads]);
    expect(errorView()).toBeNull();
  });

  // A failure that names no address came before anything loaded: no page is there to navigate away.
  it.each(titled(ORDERS.filter(([, { upToFailure }]) => upToFailure.at(-1)?.[1] !== '')))(
    '%s on %s gives way to a navigation elsewhere as it starts',
    async (_, __, { platform, upToFailure, afterFailure }) => {
      await showSiteOn(platform);
      await raiseAll(platform, [...upToFailure, ...afterFailure]);
      expect(errorView()).not.toBeNull();
      await raiseAll(platform, NAVIGATION_ELSEWHERE);
      expect(errorView()).toBeNull();
    },
  );
});
