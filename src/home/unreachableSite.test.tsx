import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { changeNetwork, OFFLINE, ONLINE, setNetworkState } from '../../test-support/network';
import { fireNative, fireSynthetic, nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example/start';
const mainView = () => nativeWebViews()[0]!;

// Events as iOS's side of react-native-webview sends them for a main-frame navigation.
const page = (url: string) => ({ url, title: '', loading: false, canGoBack: false, canGoForward: false });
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

  it('reloads a view whose web content process ended, keeping the view', async () => {
    const app = await showSite();
    fireNative(mainView(), 'onContentProcessDidTerminate', page(SITE));
    expect(reload).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(reload.mock.calls[1][0]).toBe(reload.mock.calls[0][0]);
    expect(nativeWebViews()).toHaveLength(1);
    expect(app.reportError).not.toHaveBeenCalled();
  });
});
