import type { Page } from 'puppeteer-core';
import type { Metrics } from 'react-native-safe-area-context';

import { browserArea } from '../../test-support/browserLayout';
import { type Chromium, launchChromium, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const NAVIGATION_BAR = 48;
const EDGE_TO_EDGE: Metrics = {
  frame: { x: 0, y: 0, width: 411, height: 914 },
  insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
};
// The user agent of Android's web view, with the Chromium version that a device runs.
const androidWebView = (chromium: string) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromium} Mobile Safari/537.36`;

let chromium: Chromium;
let site: PageServer;
let page: Page;
beforeAll(async () => {
  [chromium, site] = await Promise.all([launchChromium(), servePages({ '/': '<p>The site</p>' })]);
});
afterAll(async () => {
  await Promise.all([chromium?.close(), site?.close()]);
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.replaceProperty(jest.requireMock<{ initialWindowMetrics: Metrics }>('react-native-safe-area-context'), 'initialWindowMetrics', EDGE_TO_EDGE);
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

describe('the bottom edge with the page script in Chromium, on Android', () => {
  it.each([
    ['143.0.7499.52', NAVIGATION_BAR, 'early'],
    ['144.0.7559.31', 0, 'early'],
    ['143.0.7499.52', NAVIGATION_BAR, 'late'],
  ])('pads for the navigation bar under a web view of Chromium %s: %i (the script starting %s)', async (version, padding, start) => {
    const app = await renderApp({ platform: 'android' });
    await app.deliver({ domain: `${site.origin}/` });
    await page.setUserAgent(androidWebView(version));
    await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { late: start === 'late' });
    await page.goto(`${site.origin}/`);
    await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
    // The page's messages reach the app in order: once a call is answered, the version has arrived.
    await page.evaluate("window.QuorvalenApp.callHandler('nothing')");
    expect(browserArea()).toHaveStyle({ paddingBottom: padding });
  });
});
