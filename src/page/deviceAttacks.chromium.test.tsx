// Ways a page of an origin that the app does not trust could reach a device on Android, tried through
// the whole app with its page in Chromium, `camera` on and the camera permission held; and the ways a
// trusted page still gets it. Each device request gets the patched library's answer for the asking
// origin in the view it is shown in (test-support/androidDevicePermissions), set in Chromium for that
// origin before the pages ask: DevTools has no hook at the moment of a request.
import http from 'node:http';

import { act, waitFor } from '@testing-library/react-native';
import type { CDPSession, Page } from 'puppeteer-core';
import { DeviceEventEmitter } from 'react-native';

import {
  AndroidPermissionSystem,
  answerInChromium,
  LibraryChromeClient,
  webViewGrants,
  webViewOrigin,
} from '../../test-support/androidDevicePermissions';
import { type Chromium, LIBRARY_BRIDGES, launchChromium } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { launchWith, openRunningApp } from '../../test-support/nativeLinking';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { actInSystemBrowser } from '../../test-support/webBrowser';

// The system back action exists on Android: use its BackHandler.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));

// grab() asks for the camera and tells the server what it got; each page that may end up shown
// where it should not asks as it loads.
const GRAB_ON_CALL = `<script>
  window.grab = (tag) => navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => { stream.getTracks().forEach((track) => track.stop()); return 'stream'; },
    (error) => error.name,
  ).then((answer) => fetch('/report?answer=' + answer + (tag ? '&tag=' + tag : '')));
</script>`;
const GRAB = `${GRAB_ON_CALL}<script>grab();</script>`;

let port = 0;
const at = (host: string, path = '/'): string => `http://${host}:${port}${path}`;
const originAt = (host: string): string => `http://${host}:${port}`;
const SITE = 'site.test';
const SAME_SITE = 'ugc.site.test';
const STRANGER = 'stranger.test';

const pageAt = (path: string, host: string): string => {
  switch (path) {
    case '/':
      return `<title>home</title>${GRAB_ON_CALL}
        <a id="same-site" href="${at(SAME_SITE, '/grab.html')}">more</a>
        <iframe name="ad" src="${at(STRANGER, '/ad.html')}"></iframe>`;
    case '/ad.html':
      return `<form method="post" target="_top" action="${at(STRANGER, '/grab.html')}"><button id="win">Win a prize</button></form>`;
    case '/grab.html':
      return `<title>grab ${host}</title>${GRAB}<a id="next" href="${at(SITE, '/next.html')}">next</a>`;
    default:
      return '<title>next</title>';
  }
};

/** The camera answers the pages reported, by host, in order; an asked-again one with its tag. */
const reports: string[] = [];
let server: http.Server;
let chromium: Chromium;
let browserSession: CDPSession;
beforeAll(async () => {
  server = http.createServer((request, response) => {
    const host = (request.headers.host ?? '').split(':')[0]!;
    const url = new URL(request.url ?? '/', 'http://any');
    const tag = url.searchParams.get('tag');
    if (url.pathname === '/report') reports.push(`${host} ${url.searchParams.get('answer')}${tag === null ? '' : ` #${tag}`}`);
    response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' }).end(pageAt(url.pathname, host));
  });
  await new Promise<void>((listening) => server.listen({ host: '127.0.0.1', port: 0 }, listening));
  port = (server.address() as { port: number }).port;
  const origins = [SITE, SAME_SITE, STRANGER].map((host) => originAt(host));
  chromium = await launchChromium({ testHosts: true, fakeMediaDevices: true, secureOrigins: origins });
  browserSession = await chromium.browser.target().createCDPSession();
});
afterAll(async () => {
  await chromium?.close();
  await new Promise((closed) => server?.close(closed));
});

let page: Page;
let tabs: string[];
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  launchWith(null);
  reports.length = 0;
  tabs = [];
  actInSystemBrowser(async (url) => {
    tabs.push(url);
    return null;
  });
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  await browserSession.send('Browser.resetPermissions');
  jest.restoreAllMocks();
});

const system = new AndroidPermissionSystem(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], () => 'allow');
system.requestPermissions(['android.permission.CAMERA']);

/** Chromium answers each host's pages as the patched library in `view` answers its origin now. */
async function answerAsTheLibrary(view = nativeWebViews()[0]!): Promise<void> {
  const library = new LibraryChromeClient(system, () => view.props);
  for (const host of [SITE, SAME_SITE, STRANGER]) {
    const origin = originAt(host);
    const granted = webViewGrants(['android.webkit.resource.VIDEO_CAPTURE'], library.onPermissionRequest(webViewOrigin(origin), ['android.webkit.resource.VIDEO_CAPTURE']));
    await answerInChromium(browserSession, 'camera', granted, origin);
  }
}

const openLink = (address: string): string => `quorvalen://open?url=${encodeURIComponent(address)}`;

/**
 * What a page of `host` gets when it asks again once the view has shown it: Android's web view
 * grants to the origins the view names at the request, and a page can only ask after it is shown.
 */
async function asksAgainOnceShown(shown: Page, host: string, view = () => nativeWebViews()[0]!): Promise<string> {
  await waitFor(() => expect(view().props.deviceOrigins).toContain(originAt(host)));
  await shown.waitForFunction((expected) => location.hostname === expected && document.readyState === 'complete', {}, host);
  await answerAsTheLibrary(view());
  const tag = String(Math.random()).slice(2);
  await shown.evaluate((again) => (window as unknown as { grab(tag: string): Promise<void> }).grab(again), tag);
  await waitFor(() => expect(reports.some((report) => report.endsWith(` #${tag}`))).toBe(true));
  return reports.find((report) => report.endsWith(` #${tag}`))!.replace(/ #\d+$/, '');
}

describe.each(LIBRARY_BRIDGES)('with the library’s %s bridge', (bridge) => {
  async function showSite(rules?: Record<string, unknown>) {
    const urlOpener = { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) };
    const app = await renderApp({ platform: 'android', pageDevices: true, urlOpener });
    await app.deliver({ domain: at(SITE) });
    if (rules !== undefined) await app.document('quorvalen/rules').deliver(rules);
    await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { bridge });
    await answerAsTheLibrary();
    await page.goto(at(SITE));
    return { app, urlOpener };
  }

  /** The trusted page's window.open of `url` as a popup, whose view shows its page in a page of Chromium's own. */
  async function opensPopup(url: string): Promise<void> {
    await page.evaluate((address) => void window.open(address, 'w', 'popup'), url);
    await waitFor(() => expect(nativeWebViews()).toHaveLength(2));
    const popup = await chromium.browser.newPage();
    await showInView(chromium.browser, popup, () => nativeWebViews()[1]!, { bridge });
    await answerAsTheLibrary(nativeWebViews()[1]!);
    await popup.goto(nativeWebViews()[1]!.props.source.uri);
  }

  const settle = (): Promise<void> =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });

  describe('an attack', () => {
    it("by an ad frame's form post to the top leaves the page with no camera, out of the main view", async () => {
      await showSite();
      const ad = page.frames().find((frame) => frame.name() === 'ad')!;
      await ad.waitForSelector('#win');
      await ad.click('#win');
      await waitFor(() => expect(tabs).toEqual([at(STRANGER, '/grab.html')]));
      await waitFor(() => expect(page.url()).toBe(at(SITE)));
      await settle();
      expect(reports.filter((report) => report.endsWith('stream'))).toEqual([]);
    });

    it('by a link from outside to a same-site origin that the rules take out never reaches the main view', async () => {
      const { urlOpener } = await showSite({ rules: [{ match: `${at(SAME_SITE, '/*')}`, bridge: false }] });
      openRunningApp(openLink(at(SAME_SITE, '/grab.html')));
      await waitFor(() => expect(urlOpener.openUrlExternally).toHaveBeenCalledWith(at(SAME_SITE, '/grab.html')));
      await settle();
      expect([page.url(), reports]).toEqual([at(SITE), []]);
    });

    it('by going back to a page whose trust a new rules document took away finds no camera there', async () => {
      const { app } = await showSite();
      await page.click('#same-site');
      expect(await asksAgainOnceShown(page, SAME_SITE)).toBe(`${SAME_SITE} stream`);
      await page.click('#next');
      await page.waitForFunction(() => document.title === 'next');
      // The commit reaches the app a little after the page shows it.
      await settle();
      await app.document('quorvalen/rules').deliver({ rules: [{ match: `${at(SAME_SITE, '/*')}`, bridge: false }] });
      expect(nativeWebViews()[0]!.props.deviceOrigins).toEqual([originAt(SITE)]);
      await answerAsTheLibrary();
      const before = reports.length;
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await waitFor(() => expect(tabs).toEqual([at(SAME_SITE, '/grab.html')]));
      await waitFor(() => expect(page.url()).toBe(at(SITE)));
      await settle();
      expect(reports.slice(before).filter((report) => report.endsWith('stream'))).toEqual([]);
    });

    it("by the trusted page's window.open of another origin as a popup finds no camera in the popup", async () => {
      await showSite();
      await opensPopup(at(STRANGER, '/grab.html'));
      await waitFor(() => expect(reports).toEqual([`${STRANGER} NotAllowedError`]));
    });
  });

  describe('the trusted pages', () => {
    it('of the site and of a same-site origin it links to get the camera', async () => {
      await showSite();
      expect(await asksAgainOnceShown(page, SITE)).toBe(`${SITE} stream`);
      await page.click('#same-site');
      expect(await asksAgainOnceShown(page, SAME_SITE)).toBe(`${SAME_SITE} stream`);
      expect(tabs).toEqual([]);
    });

    it('of an origin that a rule trusts with the devices stay in the main view with the camera, and get no handler', async () => {
      await showSite({ rules: [{ match: `${at(STRANGER, '/*')}`, devices: true }] });
      // The navigation may end the evaluation's page first.
      await page.evaluate((url) => void (location.href = url), at(STRANGER, '/grab.html')).catch(() => {});
      expect(await asksAgainOnceShown(page, STRANGER)).toBe(`${STRANGER} stream`);
      expect([tabs, page.url()]).toEqual([[], at(STRANGER, '/grab.html')]);
      const answer = await page.evaluate(() => (window as unknown as { QuorvalenApp: { callHandler(name: string): Promise<unknown> } }).QuorvalenApp.callHandler('rulesSettings'));
      expect(answer).toBeNull();
    });

    it("of the site in the trusted page's popup get the camera", async () => {
      await showSite();
      await opensPopup(at(SITE, '/grab.html'));
      await waitFor(() => expect(reports).toEqual([`${SITE} stream`]));
    });
  });
});
