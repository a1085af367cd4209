import { waitFor } from '@testing-library/react-native';

import { showAppInWebKit } from '../../../test-support/appInWebKit';
import { type ShownBars, watchBars } from '../../../test-support/bars';
import { BRAND_BARS, START_BARS, THEME_COLOR_CASES } from '../../../test-support/themeColorCases';
import { THEME_COLOR_PAGES } from '../../../test-support/themeColorPages';
import { launchWebKitWithPages, type WebKit, type WebKitWithPages } from '../../../test-support/webkit';
import { createReactNativeToolkit } from '../../platform/toolkit';
import { pageColorParts } from './pageColors';

// iOS's engine family: WebKit's own theme colour of each page (WKWebView.themeColor on iOS 15 and
// later, which the library does not pass on) is the measure of what the app shows.
let served: WebKitWithPages;
let webkit: WebKit;
let site: string;
let other: string;
let bars: ReturnType<typeof watchBars>;
beforeAll(async () => {
  served = await launchWebKitWithPages(THEME_COLOR_PAGES);
  webkit = served.webkit;
  site = served.origin('site.test');
  other = served.origin('other.test');
});
afterAll(() => served?.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  bars = watchBars();
  createReactNativeToolkit().setSystemBarStyle('light');
  await webkit.setAppearance('light');
});
afterEach(async () => {
  // A page left open would tell the next test's app of the next appearance.
  await webkit.show({ url: 'about:blank', messagingEnabled: false }, () => {});
  jest.restoreAllMocks();
});

const showsBars = (expected: ShownBars) => waitFor(() => expect(bars.shown()).toEqual(expected));

/** The app showing the site's /start in WebKit, its own colour on the bars, then `url`. */
async function showInApp(url: string): Promise<void> {
  await showAppInWebKit(webkit, { origin: site, url: `${site}/start`, overrides: { capabilities: [pageColorParts()] } });
  await showsBars(START_BARS);
  await webkit.evaluate(`location.href = ${JSON.stringify(url)}`);
  await waitFor(async () => expect(await webkit.evaluate('location.href')).toBe(url));
}

describe('the bars of the app on iOS', () => {
  it.each(THEME_COLOR_CASES)('take the colour of %s in the %s appearance, as WebKit has it', async (path, appearance, expected) => {
    await webkit.setAppearance(appearance);
    await showInApp(`${site}${path}`);
    await showsBars(expected);
    // Only an opaque colour of WebKit's own colours the bars. WebKit updates its own a moment after the page's.
    await waitFor(async () => {
      const own = await webkit.themeColor();
      expect(own !== null && /^#[0-9a-f]{6}$/.test(own) ? own.toUpperCase() : BRAND_BARS.bar).toBe(expected.bar);
    });
  });

  it('follow a change of the appearance', async () => {
    await showInApp(`${site}/pair`);
    await showsBars({ bar: '#FFEB3B', icon: '#000000', statusBar: 'dark-content' });
    await webkit.setAppearance('dark');
    await showsBars({ bar: '#006600', icon: '#FFFFFF', statusBar: 'light-content' });
  });

  it('follow the page’s script as it changes the colour and takes it away', async () => {
    await showInApp(`${site}/script`);
    await showsBars({ bar: '#2E7D32', icon: '#FFFFFF', statusBar: 'light-content' });
    await webkit.evaluate("recolour('lightyellow')");
    await showsBars({ bar: '#FFFFE0', icon: '#000000', statusBar: 'dark-content' });
    await webkit.evaluate('uncolour()');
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
