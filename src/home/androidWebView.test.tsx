import { fireEvent, screen, within } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { callFromPage, fireNative, fireSynthetic, nativeWebViews, pageEvent, watchResults } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

// Android's JS layer of react-native-webview, which carries Android's own events.
jest.mock('react-native-webview/lib/WebView', () => jest.requireActual('react-native-webview/lib/WebView.android'));

const SITE = 'https://site.example/start';
const mainView = () => nativeWebViews()[0]!;

// Events as Android's side of react-native-webview sends them.
const page = (url: string) => pageEvent('android', url);
const started = (url = SITE) => fireNative(mainView(), 'onLoadingStart', { ...page(url), loading: true });
const finished = (url = SITE) => fireNative(mainView(), 'onLoadingFinish', page(url));

let reload: jest.SpyInstance;
beforeEach(() => {
  reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function showSite() {
  const app = await renderApp({ platform: 'android' });
  await app.deliver({ domain: SITE });
  started();
  return app;
}

function pressRefresh() {
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
}

describe('the main web view on Android', () => {
  it("shows the app's own view for a network error, which the component reports after a finish", async () => {
    await showSite();
    finished();
    fireSynthetic(mainView(), 'onLoadingError', { ...page(SITE), code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    const shown = within(screen.getByTestId('site-unreachable'));
    expect(shown.getByText('site.example')).toBeOnTheScreen();
    expect(shown.getByText('The device is offline.')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it("shows the app's own view for an HTTP error status, which comes before the page finishes", async () => {
    await showSite();
    fireNative(mainView(), 'onHttpError', { ...page(SITE), statusCode: 502, description: 'Bad Gateway' });
    finished();
    expect(within(screen.getByTestId('site-unreachable')).getByText('The site answered with error 502.')).toBeOnTheScreen();
  });

  it('puts a new view for the same address in place of one whose render process is gone', async () => {
    const results = watchResults();
    const app = await showSite();
    pressRefresh();
    const deadView = reload.mock.calls[0][0];

    fireNative(mainView(), 'onRenderProcessGone', { ...page(SITE), didCrash: false });
    expect(nativeWebViews()).toHaveLength(1);
    expect(mainView().props.source).toEqual({ uri: SITE });

    // Its created notification stored the new controller and registered the page bridge on it.
    pressRefresh();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(reload.mock.calls[1][0]).not.toBe(deadView);
    const call = callFromPage(mainView(), SITE, 'share', [{ url: 'https://site.example/shared' }]);
    expect(await results.resultOf(call)).toBeNull();
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith('https://site.example/shared');
    expect(app.reportError).not.toHaveBeenCalled();
  });

  it('replaces the view again each time its render process goes', async () => {
    await showSite();
    const views = new Set<unknown>();
    for (let death = 0; death < 3; death++) {
      pressRefresh();
      views.add(reload.mock.calls.at(-1)[0]);
      fireNative(mainView(), 'onRenderProcessGone', { ...page(SITE), didCrash: true });
    }
    expect(views.size).toBe(3);
    expect(nativeWebViews()).toHaveLength(1);
  });
});
