import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fireNative, nativeWebViews, pageScriptKeys, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { selectJsLayer } from '../../test-support/webViewJsLayer';

// The system back action, as Android's BackHandler delivers it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The library's JS layer of the platform a test runs on; each passes its platform's events on.
jest.mock('react-native-webview/lib/WebView', () =>
  jest.requireActual<typeof import('../../test-support/webViewJsLayer')>('../../test-support/webViewJsLayer').switchingWebViewModule(),
);

const SITE = 'https://shop.example';
const CHECKOUT = `${SITE}/checkout/pay`;
const RULES = {
  rules: [
    { match: `${SITE}/*`, pullToRefresh: true },
    { match: `${SITE}/checkout/*`, topBar: 'hidden', pullToRefresh: false },
  ],
};
const mainView = () => nativeWebViews()[0]!;
const topBarShown = () => screen.queryByRole('button', { name: 'Refresh' }) !== null;
const state = (url: string, canGoBack: boolean) => ({ url, title: '', loading: false, canGoBack, canGoForward: false });
const started = (url: string, canGoBack = false) => fireNative(mainView(), 'onLoadingStart', { ...state(url, canGoBack), loading: true, navigationType: 'click' });
const finished = (url: string, canGoBack = false) => fireNative(mainView(), 'onLoadingFinish', state(url, canGoBack));
const pulledDown = () => postFromPage(mainView(), SITE, { kind: 'pulledDown' });

let reload: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  reload = jest.spyOn(Commands, 'reload');
});
afterEach(() => jest.restoreAllMocks());

async function openShop(platform: 'android' | 'ios', rules: Record<string, unknown> | null = RULES) {
  selectJsLayer(platform);
  const app = await renderApp({ platform });
  if (rules !== null) await app.document('quorvalen/rules').deliver(rules);
  await app.deliver({ domain: `${SITE}/` });
  return app;
}

describe('without rules the page is presented as always', () => {
  it.each(['android', 'ios'] as const)('on %s: the top bar, and no pull-to-refresh', async (platform) => {
    await openShop(platform, null);
    expect(topBarShown()).toBe(true);
    if (platform === 'ios') expect(mainView().props.pullToRefreshEnabled).toBe(false);
    else pulledDown();
    expect(reload).not.toHaveBeenCalled();
  });

  it('has no part that watches for a pull in a popup', async () => {
    await openShop('android');
    postFromPage(mainView(), SITE, { kind: 'open', url: `${SITE}/help`, features: 'popup' });
    expect(nativeWebViews()[1]!.props.injectedJavaScriptBeforeContentLoaded).not.toMatch(/pulledDown/);
    expect(mainView().props.injectedJavaScriptBeforeContentLoaded).toMatch(/pulledDown/);
  });
});

describe('each page is presented by the address its view commits', () => {
  it('on Android, from the commit of a navigation: the load start', async () => {
    await openShop('android');
    expect(topBarShown()).toBe(true);
    pulledDown();
    expect(reload).toHaveBeenCalledTimes(1);

    started(CHECKOUT, true);
    expect(topBarShown()).toBe(false);
    pulledDown();
    expect(reload).toHaveBeenCalledTimes(1);

    // In-page steps commit too.
    started(`${SITE}/cart#items`, true);
    expect(topBarShown()).toBe(true);
  });

  it('on iOS, only once a load finishes: its start is the request, before any response or redirect', async () => {
    await openShop('ios');
    expect(mainView().props.pullToRefreshEnabled).toBe(true);
    started(CHECKOUT, true);
    expect(topBarShown()).toBe(true);
    finished(CHECKOUT, true);
    expect(topBarShown()).toBe(false);
    expect(mainView().props.pullToRefreshEnabled).toBe(false);
  });

  it('keeps the page and the back action where the bar is hidden', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const goBack = jest.spyOn(Commands, 'goBack');
    await openShop('android');
    const keys = pageScriptKeys(mainView());
    finished(`${SITE}/`);
    started(CHECKOUT, true);
    finished(CHECKOUT, true);
    expect(topBarShown()).toBe(false);
    expect(pageScriptKeys(mainView())).toEqual(keys);

    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('starts a new address from the presentation of its first request', async () => {
    const app = await openShop('android', { rules: [{ match: `${SITE}/checkout/*`, topBar: 'hidden' }] });
    started(CHECKOUT);
    expect(topBarShown()).toBe(false);
    await app.deliver({ domain: `${SITE}/home` });
    expect(topBarShown()).toBe(true);
    await app.deliver({ domain: CHECKOUT });
    expect(topBarShown()).toBe(false);
  });
});

describe('a change of the rules', () => {
  it.each(['android', 'ios'] as const)('on %s reaches the page shown at once, without a reload or a new view', async (platform) => {
    const app = await openShop(platform);
    const rules = app.document('quorvalen/rules');
    const keys = pageScriptKeys(mainView());
    finished(CHECKOUT, true);
    expect(topBarShown()).toBe(false);

    await rules.deliver({ rules: [{ match: `${SITE}/*`, pullToRefresh: true }] });
    expect(topBarShown()).toBe(true);
    if (platform === 'ios') expect(mainView().props.pullToRefreshEnabled).toBe(true);
    else pulledDown();
    expect(reload).toHaveBeenCalledTimes(platform === 'ios' ? 0 : 1);

    // A refused document changes nothing.
    await rules.deliver({ rules: [{ match: `${SITE}/*`, topBar: 'none' }] });
    expect(topBarShown()).toBe(true);
    await rules.deliver(undefined, 'server');
    expect(topBarShown()).toBe(true);
    if (platform === 'ios') expect(mainView().props.pullToRefreshEnabled).toBe(false);
    else pulledDown();
    expect(reload).toHaveBeenCalledTimes(platform === 'ios' ? 0 : 1);
    expect(pageScriptKeys(mainView())).toEqual(keys);
  });
});
