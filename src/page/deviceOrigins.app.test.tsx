import { fireNative, nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

// The list that Android's patched web view grants devices to (patches/react-native-webview+14.0.1.patch):
// what each view is given as the app sees pages, rules and sites come and go.
const SITE = 'https://site.example';
const EXTRA = 'https://pay.partner.example';
const mainView = () => nativeWebViews()[0]!;
const grantedIn = (view = mainView()): unknown => view.props.deviceOrigins;

/** A main-frame load of the view that the component reports as it commits, as Android does for a form post. */
const loadStarts = (url: string, view = mainView()): void =>
  fireNative(view, 'onLoadingStart', { url, loading: true, title: '', canGoBack: true, canGoForward: false, navigationType: 'other' });

/** A navigation the component asks about, as Android asks about the main frame's, naming no frame. */
const asksAbout = (url: string, view = mainView()): void =>
  fireNative(view, 'onShouldStartLoadWithRequest', { url, loading: true, title: '', canGoBack: true, canGoForward: false, lockIdentifier: 0 });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

async function showSite() {
  const app = await renderApp({ platform: 'android', extraTrustedOrigins: [EXTRA] });
  await app.deliver({ domain: `${SITE}/` });
  return app;
}

describe('the origins whose pages may use a device, on Android', () => {
  it('are the site, the extra origins and each trusted origin the main frame shows, and never another', async () => {
    await showSite();
    expect(grantedIn()).toEqual([SITE, EXTRA]);
    asksAbout('https://shop.site.example/cart');
    loadStarts('https://m.site.example:8443/');
    asksAbout('https://other.example/');
    loadStarts('https://elsewhere.example/');
    loadStarts('http://site.example/');
    loadStarts('data:text/html,hi');
    expect(grantedIn()).toEqual([SITE, EXTRA, 'https://shop.site.example', 'https://m.site.example:8443']);
  });

  it('follow each rules document at once, in the popup too', async () => {
    const app = await showSite();
    const rules = app.document('quorvalen/rules');
    await rules.deliver({ rules: [{ match: 'https://partner.example/*', window: 'popup' }] });
    fireNative(mainView(), 'onOpenWindow', { targetUrl: 'https://partner.example/help' });
    const popup = nativeWebViews()[1]!;
    asksAbout('https://shop.site.example/');
    loadStarts('https://promo.example/');
    expect([grantedIn(), grantedIn(popup)]).toEqual([
      [SITE, EXTRA, 'https://shop.site.example'],
      [SITE, EXTRA, 'https://shop.site.example'],
    ]);

    await rules.deliver({
      rules: [
        { match: 'https://partner.example/*', window: 'popup' },
        { match: 'https://shop.site.example/*', bridge: false },
        { match: 'https://promo.example/*', devices: true },
        // The handlers' trust goes with the devices, unless a rule says otherwise for them.
        { match: `${EXTRA}/*`, bridge: true, devices: false },
      ],
    });
    expect(grantedIn(popup)).toEqual([SITE]);
    loadStarts('https://promo.example/', popup);
    expect(grantedIn()).toEqual([SITE, 'https://promo.example']);

    await rules.deliver(undefined);
    // Trusted again by the built-in rule: it was shown while trusted.
    expect(grantedIn()).toEqual([SITE, EXTRA, 'https://shop.site.example']);
  });

  it('start again with a new site', async () => {
    const app = await showSite();
    asksAbout('https://shop.site.example/');
    await app.deliver({ domain: 'https://new.example/' });
    expect(grantedIn()).toEqual(['https://new.example', EXTRA]);
    await app.deliver({ domain: `${SITE}/` });
    expect(grantedIn()).toEqual([SITE, EXTRA]);
  });
});

it('are not named on iOS, where WebKit asks per origin itself', async () => {
  const app = await renderApp({ platform: 'ios' });
  await app.deliver({ domain: `${SITE}/` });
  expect(mainView().props).not.toHaveProperty('deviceOrigins');
});
