// Links reach the app through expo-linking and React Native's Linking JS layer; only the iOS
// linking module under them stands in (test-support/linkingManagerStandIn.ts).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { launchWith, openRunningApp } from '../../test-support/nativeLinking';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { ViewController } from '../platform/webview/ViewController';

const SITE = 'https://site.example/';
const mainView = () => nativeWebViews()[0]!;
const openLink = (address: string) => `quorvalen://open?url=${encodeURIComponent(address)}`;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  launchWith(null);
});
afterEach(() => jest.restoreAllMocks());

const browserOpens = () => ({ urlOpener: { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) } });

async function showSite(overrides: Parameters<typeof renderApp>[0] = {}) {
  const app = await renderApp({ ...browserOpens(), ...overrides });
  await app.deliver({ domain: SITE });
  return app;
}

describe('a link that opens the running app', () => {
  it.each([
    ['the scheme', openLink('https://www.site.example/orders/7?tab=open')],
    ['an App Link or Universal Link', 'https://www.site.example/orders/7?tab=open'],
    ["Expo Go's form of the scheme", `exp://192.168.1.20:8081/--/open?url=${encodeURIComponent('https://www.site.example/orders/7?tab=open')}`],
  ])('through %s loads a page of the site in the view that is there', async (_, link) => {
    const app = await showSite();
    const viewsAttached = jest.spyOn(ViewController.prototype, 'attach');
    openRunningApp(link);
    expect(mainView().props.source).toEqual({ uri: 'https://www.site.example/orders/7?tab=open' });
    // No new view: the one that is there loads it, so its back history stays.
    expect(viewsAttached).not.toHaveBeenCalled();
    expect(app.services.urlOpener.openUrlExternally).not.toHaveBeenCalled();
  });

  it('gives the same address again as a changed source, so the native view loads it after the page moved on', async () => {
    await showSite();
    openRunningApp(openLink(`${SITE}news`));
    const first = mainView().props.source;
    openRunningApp(openLink(`${SITE}news`));
    const second = mainView().props.source;
    expect(second).not.toEqual(first);
    expect(second).toEqual({ uri: `${SITE}news`, method: 'GET' });
    openRunningApp(openLink(`${SITE}news`));
    expect(mainView().props.source).toEqual({ uri: `${SITE}news` });
  });

  it('hands an address of another site to the browser and keeps the page', async () => {
    const app = await showSite();
    openRunningApp(openLink('https://other.example/promo'));
    await Promise.resolve();
    expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith('https://other.example/promo');
    expect(mainView().props.source).toEqual({ uri: SITE });
  });

  it.each([
    ['a script address', openLink('javascript:alert(1)'), /dropped: it opens no http or https address$/],
    ['an open link without an address', 'quorvalen://open', /dropped: it opens no http or https address$/],
    ['a host of the app’s own links that is not the site', 'https://old-shop.example/cart', /dropped: old-shop\.example is not the configured site/],
  ])('drops %s and says so', async (_, link, line) => {
    const app = await showSite({ appLinkHosts: ['old-shop.example'] });
    openRunningApp(link);
    await Promise.resolve();
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(line));
    expect(app.services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
    expect(mainView().props.source).toEqual({ uri: SITE });
  });

  it('leaves other links of the scheme alone, such as a sign-in returning', async () => {
    const app = await showSite();
    log.mockClear();
    openRunningApp('quorvalen://signed-in?code=abc');
    await Promise.resolve();
    expect(log).not.toHaveBeenCalled();
    expect(app.services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
    expect(mainView().props.source).toEqual({ uri: SITE });
  });
});

describe('a link that comes before the site’s address is known', () => {
  it('starts the app, waits for the address and then opens in the site’s view', async () => {
    launchWith('https://site.example/welcome');
    const app = await renderApp();
    expect(nativeWebViews()).toHaveLength(0);
    await app.deliver({ domain: SITE });
    expect(mainView().props.source).toEqual({ uri: 'https://site.example/welcome' });
  });

  it('waits while the app is loading; of several, the last one opens', async () => {
    const app = await renderApp();
    openRunningApp(openLink(`${SITE}first`));
    openRunningApp(openLink(`${SITE}second`));
    await app.deliver({ domain: SITE });
    expect(mainView().props.source).toEqual({ uri: `${SITE}second` });
  });

  it('is judged by the site that arrives: another site’s page goes to the browser', async () => {
    launchWith(openLink('https://other.example/'));
    const app = await renderApp(browserOpens());
    await app.deliver({ domain: SITE });
    await Promise.resolve();
    expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith('https://other.example/');
    expect(mainView().props.source).toEqual({ uri: SITE });
  });

  it('waits again while the document has no address, and opens in the next site’s view', async () => {
    const app = await showSite();
    await app.deliver({});
    openRunningApp('https://moved.example/offer');
    await app.deliver({ domain: 'https://moved.example/' });
    expect(mainView().props.source).toEqual({ uri: 'https://moved.example/offer' });
  });
});

describe('a link that comes while the main view is gone or being replaced', () => {
  type App = Awaited<ReturnType<typeof showSite>>;
  /** Raises `links` right after `change`, before React has built and created the next view. */
  const linksDuring = (change: (app: App) => void, app: App, links: string[]) =>
    act(() => {
      change(app);
      for (const url of links) DeviceEventEmitter.emit('url', { url });
    });
  const replaceRenderer = () =>
    act(() => mainView().props.onRenderProcessGone({ nativeEvent: { url: SITE, didCrash: true } }));

  it.each([
    ['a new address replaces the view', (app: App) => void app.deliver({ domain: `${SITE}v2/` })],
    ['Android replaces a view whose renderer died', () => void replaceRenderer()],
  ])('opens in the new view once %s; the last one wins', async (_, change) => {
    const app = await showSite();
    const attached = jest.spyOn(ViewController.prototype, 'attach');
    await linksDuring(change, app, [openLink(`${SITE}first`), openLink(`${SITE}second`)]);
    expect(attached).toHaveBeenCalledTimes(1);
    expect(mainView().props.source).toEqual({ uri: `${SITE}second` });
  });

  it('waits while the error display shows, and opens in the view of the next address', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = await showSite();
    await app.deliver({ domain: 'javascript:alert(1)' });
    expect(nativeWebViews()).toHaveLength(0);
    openRunningApp(openLink(`${SITE}offer`));
    await app.deliver({ domain: SITE });
    expect(mainView().props.source).toEqual({ uri: `${SITE}offer` });
  });
});
