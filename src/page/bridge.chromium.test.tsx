/*
 * Runs real pages in Chromium against the app rendered for Android, to check the script bridge
 * from the page's call to the app's service and back. Each test renders the app, delivers a site
 * address, joins the app's native web view to a browser tab and then navigates that tab. Results
 * are read on both sides: text and title in the page, stubbed services, popup boxes and console
 * lines in the app. The browser and both servers are shared by the tests, while the tab and the
 * console spy are new for each one.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';

import { type Chromium, launchChromium, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { type DemoSite, serveDemoSite } from '../../test-support/demoSite';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { SHARING_PAGE } from '../../test-support/sharingPage';

// Redirects between host names of the *.test domain, which Chromium resolves to this machine.
const ownPages: Record<string, string | { redirect: string }> = {
  '/sharing.html': SHARING_PAGE,
  // What its own script saw, and what the page has once the app's script has come.
  '/looking.html': `<script>window.seen = typeof window.QuorvalenApp;</script><a href="/looking.html?next">next</a>`,
  // Opens a window from its own script, at once: a popup with ?popup, else a plain one.
  '/opening.html': `<script>window.open('/opened.html', '_blank', location.search === '?popup' ? 'popup,width=400,height=600' : '');</script>`,
};

let chromium: Chromium;
let site: DemoSite;
let own: PageServer;
let origin: string;
let ownPort: string;
let page: Page;
beforeAll(async () => {
  // The three start side by side because none needs another's address.
  [chromium, site, own] = await Promise.all([
    launchChromium({ testHosts: true }),
    serveDemoSite(),
    servePages(ownPages),
  ]);
  origin = site.origin;
  ownPort = new URL(own.origin).port;
  // The redirect targets need the port, which is known only once the server listens. They are
  // added to the object already given to servePages, so the server must look pages up in that same
  // object at request time.
  ownPages['/to-www'] = { redirect: `http://www.site.test:${ownPort}/sharing.html` };
  ownPages['/to-other'] = { redirect: `http://other.test:${ownPort}/sharing.html` };
});
afterAll(async () => {
  // If a start fails in beforeAll, the destructuring never runs and these variables stay
  // undefined, hence the optional calls.
  await Promise.all([chromium?.close(), site?.close(), own?.close()]);
});
let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  // Without the restore, spyOn would hand back the existing spy with its earlier calls, and a line
  // logged in one test could satisfy the next.
  jest.restoreAllMocks();
});

/** The app on Android showing the demo site, whose pages run in Chromium. */
async function showDemoSite({ late = false } = {}) {
  const app = await renderApp({ platform: 'android' });
  await app.deliver({ domain: `${origin}/` });
  // The view goes in as a function, so it can be looked up again after the app renders anew.
  // Joining comes before goto, so that the first document already runs with the bridge in place,
  // or with the late script when `late` is set.
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { late });
  await page.goto(`${origin}/`);
  return app;
}

/**
 * Keeps only the native host nodes, so one popup gives one address although several React
 * components wrap it. With no popup the result is an empty array, not an error, which lets the
 * tests wait for a popup to close.
 */
const popupAddresses = () =>
  screen
    .queryAllByTestId('popup-box')
    .flatMap((box) => box.findAll((node: typeof box) => node.type === 'RNCWebView'))
    .map((view) => view.props.source?.uri);

// Page-side code goes as text: Babel's output for a function would not run in the page.
const bannerClass = (): Promise<unknown> => page.evaluate("document.getElementById('bridge').className");

/** Presses a demo button and gives the text it shows once the page has its answer. */
async function press(action: string, settled: RegExp): Promise<string> {
  await page.click(`[data-action="${action}"]`);
  // An expression kept as text, because it is evaluated twice: in the wait and again for the final
  // value. It finds the output element that shares a parent with the button.
  const output = `document.querySelector('[data-action="${action}"]').parentElement.querySelector('output').textContent`;
  // A RegExp turns into its own literal inside the template, so /→/ becomes `/→/.test(...)` in the
  // page. Pressing the same button twice in one document could match the text left by the first
  // press.
  await page.waitForFunction(`${settled}.test(${output})`);
  return (await page.evaluate(output)) as string;
}

describe('the demo site in Chromium, in the app on Android', () => {
  it('shares its link, opens its popup in the app and closes it with userDidAuth', async () => {
    const app = await showDemoSite();
    expect(await bannerClass()).toBe('banner ok');

    expect(await press('share-link', /→/)).toBe(`share({"url":"${origin}/"}) → null`);
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`${origin}/`);

    expect(await press('open-popup', /returned/)).toMatch(/returned null \(the app decides where the window goes\)$/);
    // The page has its null from window.open before the app has necessarily rendered the box, so
    // the popup is waited for.
    await waitFor(() => expect(popupAddresses()).toEqual([`${origin}/popup.html`]));

    expect(await press('user-did-auth', /→/)).toBe('userDidAuth() → null');
    // The button pressed is in the main page, not in the popup: a call from the opener is enough
    // to close the box.
    await waitFor(() => expect(popupAddresses()).toEqual([]));
  });

  it('shows the push token that the app gives, for the page to send to its server', async () => {
    const app = await showDemoSite();
    // Set before the press, since the page's call reaches this stub as soon as the button is
    // clicked.
    jest.mocked(app.services.pushNotifications!.requestPushToken).mockResolvedValue({ kind: 'fcm', token: 'fcm-token-1' });
    expect(await press('request-push-token', /→/)).toBe('requestPushToken() → {"kind":"fcm","token":"fcm-token-1"}');
  });

  it('answers bad share arguments with null and prints why', async () => {
    const app = await showDemoSite();
    expect(await press('share-number-url', /→/)).toBe('share({"url":42}) → null');
    expect(app.services.shareSheet.shareText).not.toHaveBeenCalled();
    // The pattern ends at the error's type, so the wording of the TypeError may change without
    // breaking this test.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Script handler "share" failed: TypeError: /));
  });

  it('reaches share and userDidAuth when the script arrives after the page has run', async () => {
    const app = await showDemoSite({ late: true });
    // demo.js ran without the app's object, and took it when the ready event came.
    await page.waitForFunction("document.getElementById('bridge').className === 'banner ok'");
    expect(await press('share-link', /→/)).toBe(`share({"url":"${origin}/"}) → null`);
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`${origin}/`);
    await press('open-popup', /returned/);
    await waitFor(() => expect(popupAddresses()).toEqual([`${origin}/popup.html`]));
    await press('user-did-auth', /→/);
    await waitFor(() => expect(popupAddresses()).toEqual([]));
  });

  it('hands a link with target="_blank" to the library notification', async () => {
    const app = await showDemoSite();
    (app.services.urlOpener.canOpenUrl as jest.Mock).mockResolvedValue(true);
    await page.click('a[target="_blank"]');
    await waitFor(() => expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith(`${origin}/second.html`));
    // Checked after the opener was called, when the app has already decided where the window goes;
    // earlier, an empty list would prove nothing.
    expect(popupAddresses()).toEqual([]);
  });
});

describe('own pages in Chromium, in the app on Android', () => {
  // Leaves the navigation to the caller, because these tests need a first page that differs from
  // the delivered address.
  async function showSite(domain: string, { late = false } = {}) {
    const app = await renderApp({ platform: 'android' });
    await app.deliver({ domain });
    await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { late });
    return app;
  }

  it('keeps the bridge for the site after it redirects to another host of the same site', async () => {
    const app = await showSite(`http://site.test:${ownPort}/`);
    await page.goto(`http://site.test:${ownPort}/to-www`);
    await page.waitForFunction("document.title.startsWith('answered')");
    expect(await page.title()).toBe('answered null');
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`http://www.site.test:${ownPort}/sharing.html`);
  });

  it('refuses the page of another site that the site redirected to', async () => {
    const app = await showSite(`http://site.test:${ownPort}/`);
    await page.goto(`http://site.test:${ownPort}/to-other`);
    await page.waitForFunction("document.title.startsWith('answered')");
    expect(await page.title()).toBe('answered null');
    expect(app.services.shareSheet.shareText).not.toHaveBeenCalled();
    // The refusal names the origin alone, with scheme, host and port but without /sharing.html.
    expect(log).toHaveBeenCalledWith(`Script call "share" refused: http://other.test:${ownPort} is not a trusted origin`);
  });

  it('reaches share from a call the page made before the script arrived', async () => {
    const app = await showSite(`http://site.test:${ownPort}/`, { late: true });
    await page.goto(`http://site.test:${ownPort}/sharing.html`);
    await page.waitForFunction("document.title.startsWith('answered')");
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`http://site.test:${ownPort}/sharing.html`);
  });

  it("runs a late script after the page's own scripts, in every document of the main frame", async () => {
    await showSite(`http://site.test:${ownPort}/`, { late: true });
    await page.goto(`http://site.test:${ownPort}/looking.html`);
    // The first pass looks at the document that goto loaded, the second at the one its link leads
    // to.
    for (const next of [false, true]) {
      // The wait for the navigation starts before the click; started after it, a quick load could
      // be over already and the wait would time out.
      if (next) await Promise.all([page.waitForNavigation(), page.click('a')]);
      await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
      // `seen` holds the string 'undefined', the typeof result taken by the page's own script,
      // which proves that the app object came later. The query shows which document answered: ''
      // and then '?next'.
      expect(await page.evaluate('[location.search, window.seen]')).toEqual([next ? '?next' : '', 'undefined']);
    }
  });

  it.each([
    ['?popup', 'a popup'],
    ['', 'a plain window'],
  ])('hands a window that the page opened before the script arrived (%s: %s) to the library notification, as a full window', async (query) => {
    const app = await showSite(`http://site.test:${ownPort}/`, { late: true });
    (app.services.urlOpener.canOpenUrl as jest.Mock).mockResolvedValue(true);
    await page.goto(`http://site.test:${ownPort}/opening.html${query}`);
    await waitFor(() => expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith(`http://site.test:${ownPort}/opened.html`));
    // Even ?popup, which passes a width and height to window.open, is logged with isDialog false.
    // The page's call ran before the app's script was there to see those features, so only the
    // library's notification is left to report the window.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^request: .*isDialog: false.*source: "target"/));
    expect(popupAddresses()).toEqual([]);
  });
});
