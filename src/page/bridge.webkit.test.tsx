/*
 * Runs real pages in WebKit against the app rendered for iOS, and checks what the bridge delivers
 * and which windows the app ignores. The first two groups render the app, deliver a site address
 * and let showInWebKitView load the page for the app's native view; they then compare the page's
 * text or title with the stubbed services and the console lines. The last group leaves the app out
 * and evaluates the page script by hand in a loaded document. Each group starts its own WebKit and
 * servers, because their network setups differ.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type PageServer, servePages } from '../../test-support/chromium';
import { type DemoSite, serveDemoSite } from '../../test-support/demoSite';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { SHARING_PAGE } from '../../test-support/sharingPage';
import { launchWebKit, type WebKit } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';
import { pageScript } from '../platform/webview/pageScript';

// A first page in a new WebKit process takes a few seconds.

let log: jest.SpyInstance;
// Keeps the app's output off the console and records it, since several tests recognise a decision
// only by its logged line.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

const popupAddresses = () =>
  screen
    .queryAllByTestId('popup-box')
    .flatMap((box) => box.findAll((node: typeof box) => node.type === 'RNCWebView'))
    .map((view) => view.props.source?.uri);

/** Evaluates `expression` in the page until it is true. */
async function pageTurns(webkit: WebKit, expression: string): Promise<void> {
  // Boolean() reduces whatever the expression gives to a plain true or false that can leave the
  // page and satisfy toBe(true). waitFor repeats the evaluation until then, or fails at its
  // timeout.
  await waitFor(async () => expect(await webkit.evaluate(`Boolean(${expression})`)).toBe(true));
}

describe('the demo site in WebKit, in the app on iOS', () => {
  let webkit: WebKit;
  let site: DemoSite;
  let origin: string;
  beforeAll(async () => {
    [webkit, site] = await Promise.all([
      launchWebKit(),
      serveDemoSite(),
    ]);
    origin = site.origin;
  });
  afterAll(async () => {
    await Promise.all([webkit?.close(), site?.close()]);
  });

  async function showDemoSite() {
    const app = await renderApp({ platform: 'ios' });
    await app.deliver({ domain: `${origin}/` });
    // Without a `url` option no page is named here, so the page shown follows from the view, whose
    // site was delivered just before.
    await showInWebKitView(webkit, () => nativeWebViews()[0]!);
    return app;
  }

  /** Presses a demo button and gives the text it shows once the page has its answer. */
  async function press(action: string, settled: RegExp): Promise<string> {
    const output = `document.querySelector('[data-action="${action}"]').parentElement.querySelector('output').textContent`;
    // This is a click made by script inside the page, not an input event sent from outside.
    await webkit.evaluate(`document.querySelector('[data-action="${action}"]').click()`);
    await pageTurns(webkit, `${settled}.test(${output})`);
    return (await webkit.evaluate(output)) as string;
  }

  it('finds the app before its own scripts run, shares its link and calls userDidAuth', async () => {
    const app = await showDemoSite();
    // Read once and without waiting: the banner is right at this point only if the app object was
    // there when the demo's script looked for it.
    expect(await webkit.evaluate("document.getElementById('bridge').className")).toBe('banner ok');

    expect(await press('share-link', /→/)).toBe(`share({"url":"${origin}/"}) → null`);
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`${origin}/`);
    expect(await press('user-did-auth', /→/)).toBe('userDidAuth() → null');
  });

  it('answers bad share arguments with null and prints why', async () => {
    const app = await showDemoSite();
    expect(await press('share-number-url', /→/)).toBe('share({"url":42}) → null');
    expect(app.services.shareSheet.shareText).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Script handler "share" failed: TypeError: /));
  });

  it.each(['open-popup', 'open-plain', 'open-empty-popup'])('ignores the window that %s asks for, as iOS does', async (action) => {
    const app = await showDemoSite();
    expect(await press(action, /returned/)).toMatch(/returned null/);
    // The request line has to arrive before the checks below. Without this wait they would pass
    // simply because the app had not handled the window yet.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^request: .*source: "window.open"/)));
    // On iOS the request line has no isDialog field at all, whereas on Android it is printed even
    // when false.
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/isDialog/));
    expect(popupAddresses()).toEqual([]);
    expect(app.services.urlOpener.openUrlExternally).not.toHaveBeenCalled();
  });

  it('ignores a link with target="_blank", which reaches the library notification', async () => {
    const app = await showDemoSite();
    await webkit.evaluate('document.querySelector(\'a[target="_blank"]\').click()');
    // The port of the demo server varies, so the pattern accepts whatever precedes second.html
    // inside the quotes. It also needs url to come before source on the same line.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^request: .*url: "[^"]*second\.html".*source: "target"/)));
    expect(popupAddresses()).toEqual([]);
    expect(app.services.urlOpener.openUrlExternally).not.toHaveBeenCalled();
  });

  it('hands the .apk window to another app', async () => {
    const app = await showDemoSite();
    // The stub must answer true before the press, because the app may ask it as soon as the window
    // request arrives.
    (app.services.urlOpener.canOpenUrl as jest.Mock).mockResolvedValue(true);
    await press('open-apk-popup', /returned/);
    // The address is handed over whole, query included, although .apk ends its path and not the
    // full text.
    await waitFor(() => expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith(`${origin}/downloads/demo.apk?source=demo`));
    expect(popupAddresses()).toEqual([]);
  });
});

describe('own pages in WebKit, in the app on iOS', () => {
  // Every host name reaches this server, as WebKit's proxy.
  const PORT = 8181;
  let webkit: WebKit;
  let own: PageServer;
  beforeAll(async () => {
    // The redirects can be written straight into the table because PORT is a constant. It need not
    // be the port the server really listens on: requests for these hosts go to the proxy address.
    own = await servePages({
      '/sharing.html': SHARING_PAGE,
      '/to-www': { redirect: `http://www.site.test:${PORT}/sharing.html` },
      '/to-other': { redirect: `http://other.test:${PORT}/sharing.html` },
    });
    // The server has to be up first, since its origin is the proxy setting WebKit is launched
    // with; the two cannot start in parallel.
    webkit = await launchWebKit({ proxy: own.origin });
  });
  afterAll(async () => {
    await Promise.all([webkit?.close(), own?.close()]);
  });

  // `domain` is the site the app is told to trust, `url` the page loaded first. Keeping them apart
  // lets a test begin on a redirect.
  async function showSite(domain: string, url: string) {
    const app = await renderApp({ platform: 'ios' });
    await app.deliver({ domain });
    await showInWebKitView(webkit, () => nativeWebViews()[0]!, { url });
    // Returns only after the page has its answer, so the callers can read the title and the stubs
    // without waiting.
    await pageTurns(webkit, "document.title.startsWith('answered')");
    return app;
  }

  it('keeps the bridge for the site after it redirects to another host of the same site', async () => {
    const app = await showSite(`http://site.test:${PORT}/`, `http://site.test:${PORT}/to-www`);
    // The title would be the same after a refusal; the shared www address below is what shows that
    // the call got through.
    expect(await webkit.evaluate('document.title')).toBe('answered null');
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`http://www.site.test:${PORT}/sharing.html`);
  });

  it('refuses the page of another site that the site redirected to', async () => {
    const app = await showSite(`http://site.test:${PORT}/`, `http://site.test:${PORT}/to-other`);
    expect(await webkit.evaluate('document.title')).toBe('answered null');
    expect(app.services.shareSheet.shareText).not.toHaveBeenCalled();
    // Trust follows the page that made the call: loading began on site.test, but the origin judged
    // is other.test, where the redirect ended.
    expect(log).toHaveBeenCalledWith(`Script call "share" refused: http://other.test:${PORT} is not a trusted origin`);
  });
});

describe('the page script in WebKit, run after the page', () => {
  let webkit: WebKit;
  let own: PageServer;
  beforeAll(async () => {
    // The listener reads callHandler while the event is being handled. If the event fired before
    // the object existed, that read would throw and the title would stay unset.
    own = await servePages({
      '/listening.html': `<script>
        window.addEventListener('quorvalenappready', () => { document.title = 'ready: ' + typeof window.QuorvalenApp.callHandler; });
      </script>`,
    });
    webkit = await launchWebKit();
  });
  afterAll(async () => {
    await Promise.all([webkit?.close(), own?.close()]);
  });

  it('fires the ready event once the app object is there', async () => {
    // Loads the page without the page script, so the listener is registered before the script
    // runs. Messages are dropped, as no app is there to answer them.
    await webkit.show({ url: `${own.origin}/listening.html`, messagingEnabled: true }, () => {});
    // The receiver name ends in the same key that is passed beside it.
    await webkit.evaluate(pageScript({ key: '0123456789abcdef', receiverName: '__quorvalen0123456789abcdef' }));
    // There is no wait here, so the event has to be dispatched while the script itself is being
    // evaluated.
    expect(await webkit.evaluate('document.title')).toBe('ready: function');
  });
});
