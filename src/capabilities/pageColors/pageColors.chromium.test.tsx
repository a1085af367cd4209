import { waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';

import { type ShownBars, watchBars } from '../../../test-support/bars';
import { type Chromium, launchChromium, type PageServer, servePages } from '../../../test-support/chromium';
import { showInView } from '../../../test-support/chromiumView';
import { nativeWebViews } from '../../../test-support/nativeWebView';
import { renderApp } from '../../../test-support/renderApp';
import { BRAND_BARS, START_BARS, THEME_COLOR_CASES } from '../../../test-support/themeColorCases';
import { THEME_COLOR_PAGES } from '../../../test-support/themeColorPages';
import { createReactNativeToolkit } from '../../platform/toolkit';
import { pageColorParts } from './pageColors';

// Android's system web view is Chromium: the page's meta elements, its media queries and the
// parsing of its colour are Chromium's own here.
let chromium: Chromium;
let server: PageServer;
let site: string;
let other: string;
let page: Page;
let bars: ReturnType<typeof watchBars>;
beforeAll(async () => {
  [chromium, server] = await Promise.all([launchChromium({ testHosts: true }), servePages(THEME_COLOR_PAGES)]);
  const { port } = new URL(server.origin);
  site = `http://site.test:${port}`;
  other = `http://other.test:${port}`;
});
afterAll(async () => {
  await Promise.all([chromium?.close(), server?.close()]);
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  bars = watchBars();
  createReactNativeToolkit().setSystemBarStyle('light');
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

const showsBars = (expected: ShownBars) => waitFor(() => expect(bars.shown()).toEqual(expected));

/** The app showing the site's /start in Chromium, its own colour on the bars, then `url`. */
async function showInApp(url: string, { appearance = 'light', late = false }: { appearance?: 'light' | 'dark'; late?: boolean } = {}): Promise<void> {
  const app = await renderApp({ platform: 'android', capabilities: [pageColorParts()] });
  await app.deliver({ domain: `${site}/` });
  await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: appearance }]);
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { late });
  await page.goto(`${site}/start`);
  await showsBars(START_BARS);
  await page.goto(url);
}

describe.each([
  ['before the page’s scripts', false],
  ['after them, as Android may run it', true],
])('the bars of the app on Android, its page script run %s', (_, late) => {
  it.each(THEME_COLOR_CASES)('take the colour of %s in the %s appearance', async (path, appearance, expected) => {
    await showInApp(`${site}${path}`, { appearance, late });
    await showsBars(expected);
  });
});

describe('the bars of the app on Android', () => {
  it('follow a change of the appearance', async () => {
    await showInApp(`${site}/pair`);
    await showsBars({ bar: '#FFEB3B', icon: '#000000', statusBar: 'dark-content' });
    await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: 'dark' }]);
    await showsBars({ bar: '#006600', icon: '#FFFFFF', statusBar: 'light-content' });
  });

  it('follow the page’s script as it changes the colour and takes it away', async () => {
    await showInApp(`${site}/script`);
    await showsBars({ bar: '#2E7D32', icon: '#FFFFFF', statusBar: 'light-content' });
    await page.evaluate("recolour('lightyellow')");
    await showsBars({ bar: '#FFFFE0', icon: '#000000', statusBar: 'dark-content' });
    await page.evaluate('uncolour()');
    await showsBars(BRAND_BARS);
  });

  it.each([
    ['another site in the main view', () => `${other}/green`],
    ['a frame of another site', () => `${site}/framing`],
  ])('keep the brand colour for %s', async (_, url) => {
    await showInApp(url());
    await showsBars(BRAND_BARS);
  });
});
