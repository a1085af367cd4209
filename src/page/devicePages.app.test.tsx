import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { launchWith, openRunningApp } from '../../test-support/nativeLinking';
import { fireNative, nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { actInSystemBrowser } from '../../test-support/webBrowser';

// While pages may use a device, untrusted origins stay out of the main view however their page comes:
// here the loads that Android does not ask the app about, and links from outside.
const SITE = 'https://site.example';
const mainView = () => nativeWebViews()[0]!;

let tabs: string[];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  launchWith(null);
  tabs = [];
  actInSystemBrowser(async (url) => {
    tabs.push(url);
    return null;
  });
});
afterEach(() => jest.restoreAllMocks());

async function showSite(pageDevices: boolean) {
  const urlOpener = { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) };
  const app = await renderApp({ platform: 'android', pageDevices, urlOpener });
  await app.deliver({ domain: `${SITE}/` });
  await app.document('quorvalen/rules').deliver({
    rules: [
      { match: 'https://ugc.site.example/*', bridge: false },
      { match: 'https://promo.example/*', devices: true },
    ],
  });
  return { app, goBack: jest.spyOn(Commands, 'goBack') };
}

/** A main-frame load as Android reports it when it commits (doUpdateVisitedHistory). */
const loadStarts = (url: string, canGoBack: boolean): void =>
  fireNative(mainView(), 'onLoadingStart', { url, loading: true, title: '', canGoBack, canGoForward: false, navigationType: 'other' });

describe('a main-frame load that the app was not asked about, in a camera or location build on Android', () => {
  it.each([
    ['an untrusted origin, after a page', 'steps back', 'https://elsewhere.example/form', true],
    ['a same-site origin that the rules take out', 'steps back', 'https://ugc.site.example/post', true],
    ['an untrusted origin as the first page', 'shows the empty page', 'https://elsewhere.example/', false],
  ] as const)('of %s goes to the browser tab, and the view %s', async (_, _effect, url, canGoBack) => {
    const { goBack } = await showSite(true);
    loadStarts(url, canGoBack);
    await Promise.resolve();
    expect(tabs).toEqual([url]);
    expect(goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    expect(mainView().props.source).toEqual({ uri: canGoBack ? `${SITE}/` : 'about:blank' });
  });

  it.each([
    ['the site', `${SITE}/next`],
    ['a same-site origin', 'https://shop.site.example/'],
    ['an origin that the rules trust with the devices', 'https://promo.example/spring'],
    ['an address of no web origin', 'about:blank'],
  ])('of %s stays', async (_, url) => {
    const { goBack } = await showSite(true);
    loadStarts(url, true);
    await Promise.resolve();
    expect([tabs, goBack.mock.calls.length]).toEqual([[], 0]);
  });

  it('of any origin stays in a build without "camera" and "location"', async () => {
    const { goBack } = await showSite(false);
    loadStarts('https://elsewhere.example/', true);
    await Promise.resolve();
    expect([tabs, goBack.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('a link from outside to a same-site origin that the rules take out', () => {
  it.each([
    ['a camera or location build', true],
    ['any other build', false],
  ])('goes to the browser in %s', async (_, pageDevices) => {
    const { app } = await showSite(pageDevices);
    openRunningApp(`quorvalen://open?url=${encodeURIComponent('https://ugc.site.example/post/1')}`);
    await Promise.resolve();
    expect(mainView().props.source).toEqual({ uri: `${SITE}/` });
    expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith('https://ugc.site.example/post/1');
  });

  it('to an origin trusted with the devices only loads in the main view of a camera or location build', async () => {
    await showSite(true);
    openRunningApp(`quorvalen://open?url=${encodeURIComponent('https://promo.example/spring')}`);
    expect(mainView().props.source).toEqual({ uri: 'https://promo.example/spring' });
  });
});
