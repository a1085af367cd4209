// After the main web view's content process is gone, the user's page comes back, from the events as
// each platform's side of react-native-webview sends them.
import { fireEvent, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { callFromPage, fireNative, nativeWebViews, pageEvent, pageScriptKeys, watchResults } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { selectJsLayer } from '../../test-support/webViewJsLayer';

jest.mock('react-native-webview/lib/WebView', () =>
  jest.requireActual<typeof import('../../test-support/webViewJsLayer')>('../../test-support/webViewJsLayer').switchingWebViewModule(),
);

type Platform = 'ios' | 'android';

const SITE = 'https://site.example/start';
const ORDER = 'https://site.example/orders/7?tab=items#total';
const SHOP = 'https://shop.site.example/cart';
const PARTNER = 'https://partner.example/offer';
const ELSEWHERE = 'https://elsewhere.example/article';

const mainView = () => nativeWebViews()[0]!;
/** What a view was made with: its page script's key, made afresh for each view. */
const viewKey = () => pageScriptKeys(mainView()).key;
const shownAddress = () => (mainView().props.source as { uri: string }).uri;

function started(platform: Platform, url: string): void {
  fireNative(mainView(), 'onLoadingStart', { ...pageEvent(platform, url), loading: true, ...(platform === 'ios' && { navigationType: 'other' }) });
}

/**
 * The content process goes while the view shows `url`. Android (RNCWebViewClient.onRenderProcessGone)
 * sends the view's URL and whether the process crashed or the system ended it; the view is dead.
 * iOS (RNCWebViewImpl.webViewWebContentProcessDidTerminate) sends baseEvent; the view stays, blank.
 */
function loseProcess(platform: Platform, url: string): void {
  if (platform === 'android') fireNative(mainView(), 'onRenderProcessGone', { ...pageEvent(platform, url), didCrash: false });
  else fireNative(mainView(), 'onContentProcessDidTerminate', pageEvent(platform, url));
}

let reload: jest.SpyInstance;
beforeEach(() => {
  reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  selectJsLayer('ios');
});

async function showSite(platform: Platform) {
  selectJsLayer(platform);
  const app = await renderApp({ platform, extraTrustedOrigins: ['https://partner.example'] });
  await app.deliver({ domain: SITE });
  started(platform, SITE);
  return app;
}

describe.each<[Platform, string]>([
  ['android', 'in a new view, as the dead one shows nothing more'],
  ['ios', 'in the same view, which WebKit keeps'],
])('a lost page on %s', (platform, where) => {
  const inNewView = platform === 'android';

  it.each([
    ['a page of the site comes back', ORDER, ORDER],
    ['a page of another host of the site comes back', SHOP, SHOP],
    ['a page of an extra trusted origin comes back', PARTNER, PARTNER],
    ["a page of an origin the app does not trust gives the site's address", ELSEWHERE, SITE],
  ])(`%s, ${where}`, async (_, lost, shown) => {
    const app = await showSite(platform);
    started(platform, lost);
    const before = viewKey();
    loseProcess(platform, lost);
    expect(shownAddress()).toBe(shown);
    expect(nativeWebViews()).toHaveLength(1);
    expect(viewKey() !== before).toBe(inNewView);
    expect(reload).not.toHaveBeenCalled();
    expect(app.reportError).not.toHaveBeenCalled();
  });

  it('brings a page back once: lost again before another page starts, it gives the site', async () => {
    await showSite(platform);
    started(platform, ORDER);
    loseProcess(platform, ORDER);
    started(platform, ORDER);
    loseProcess(platform, ORDER);
    expect(shownAddress()).toBe(SITE);
  });

  it('brings a page back again once the user has been to another page since', async () => {
    await showSite(platform);
    started(platform, ORDER);
    loseProcess(platform, ORDER);
    started(platform, ORDER);
    started(platform, SHOP);
    started(platform, ORDER);
    loseProcess(platform, ORDER);
    expect(shownAddress()).toBe(ORDER);
  });

  it('keeps the refresh and the page bridge on the view that shows the page', async () => {
    const results = watchResults();
    const app = await showSite(platform);
    started(platform, ORDER);
    loseProcess(platform, ORDER);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(reload).toHaveBeenCalledTimes(1);
    const call = callFromPage(mainView(), ORDER, 'share', [{ url: ORDER }]);
    expect(await results.resultOf(call)).toBeNull();
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(ORDER);
  });

  // While pages may use a device, only what stays in the main view comes back: the devices' trust, not the handlers'.
  it.each([
    ['a page that the rules keep in the main view without the handlers comes back', 'https://promo.example/spring', 'https://promo.example/spring'],
    ["a page of the site that the rules keep out of the main view gives the site's address", SHOP, SITE],
  ])('%s, in a camera or location build', async (_, lost, shown) => {
    selectJsLayer(platform);
    const app = await renderApp({ platform, pageDevices: true });
    await app.document('quorvalen/rules').deliver({
      rules: [
        { match: 'https://promo.example/*', devices: true },
        { match: 'https://shop.site.example/*', bridge: true, devices: false },
      ],
    });
    await app.deliver({ domain: SITE });
    started(platform, SITE);
    started(platform, lost);
    loseProcess(platform, lost);
    expect(shownAddress()).toBe(shown);
    expect(app.reportError).not.toHaveBeenCalled();
  });

  it('gives way to an address change from the operator', async () => {
    const app = await showSite(platform);
    started(platform, ORDER);
    loseProcess(platform, ORDER);
    await app.deliver({ domain: 'https://new.example/' });
    expect(shownAddress()).toBe('https://new.example/');
  });
});
