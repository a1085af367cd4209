import type { Metrics } from 'react-native-safe-area-context';

import { type Frame, mainWebViewFrame, unsafeOverlap } from '../../test-support/browserLayout';
import { type Chromium, launchChromium, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { launchWebKit, type WebKit } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';

// A phone drawn edge to edge: the status bar above, the navigation bar or home indicator below.
const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

// What the page sees of its area: its viewport, and the safe-area insets its engine gives it.
const AREA_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, viewport-fit=cover">
<style>
  body { margin: 0; }
  #insets { position: fixed; inset: 0; padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px); }
</style>
<div id="insets"></div>`;
const AREA_SCRIPT = `(function () {
  var style = getComputedStyle(document.getElementById('insets'));
  return JSON.stringify({ width: innerWidth, height: innerHeight, top: parseFloat(style.paddingTop), bottom: parseFloat(style.paddingBottom) });
})()`;

let chromium: Chromium;
let webkit: WebKit;
let site: PageServer;
beforeAll(async () => {
  [chromium, webkit, site] = await Promise.all([launchChromium(), launchWebKit(), servePages({ '/': AREA_PAGE })]);
});
afterAll(async () => {
  await Promise.all([chromium?.close(), webkit?.close(), site?.close()]);
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.replaceProperty(jest.requireMock<{ initialWindowMetrics: Metrics }>('react-native-safe-area-context'), 'initialWindowMetrics', PHONE);
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

type Area = { width: number; height: number; top: number; bottom: number };

/**
 * The page in the engine, in a view of the frame that the app lays out for it. Android's web view
 * (Chromium 144 on) gives the page the system bars it overlaps as its safe-area insets; WebKitGTK
 * has no such insets, so there the page reads 0 where iOS would give it the home indicator.
 */
const ENGINES: Record<'Chromium' | 'WebKit', (frame: Frame) => Promise<Area>> = {
  async Chromium(frame) {
    const page = await chromium.browser.newPage();
    await page.setViewport({ width: frame.width, height: frame.height, isMobile: true });
    await showInView(chromium.browser, page, () => nativeWebViews()[0]!);
    await page.goto(`${site.origin}/`);
    // Set on a page shown: one set on the blank page before is not kept.
    const session = await page.createCDPSession();
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: unsafeOverlap(frame, PHONE) });
    return JSON.parse((await page.evaluate(AREA_SCRIPT)) as string) as Area;
  },
  async WebKit(frame) {
    await showInWebKitView(webkit, () => nativeWebViews()[0]!, { size: [frame.width, frame.height] });
    return JSON.parse((await webkit.evaluate(AREA_SCRIPT)) as string) as Area;
  },
};

describe('the area the page gets, with the top bar and without', () => {
  it.each([
    ['Chromium', 'android', 'shown', { width: 400, height: 900 - 24 - 44, top: 0, bottom: 48 }],
    ['Chromium', 'android', 'hidden', { width: 400, height: 900 - 24, top: 0, bottom: 48 }],
    ['WebKit', 'ios', 'shown', { width: 400, height: 900 - 24 - 44, top: 0, bottom: 0 }],
    ['WebKit', 'ios', 'hidden', { width: 400, height: 900 - 24, top: 0, bottom: 0 }],
  ] as const)('in %s (%s) with the bar %s: the page gets the safe area below the status bar, less the bar where it shows', async (engine, platform, topBar, area) => {
    const app = await renderApp({ platform });
    await app.document('quorvalen/rules').deliver({ rules: [{ match: 'http://127.0.0.1:*/*', topBar }] });
    await app.deliver({ domain: `${site.origin}/` });
    await expect(ENGINES[engine](mainWebViewFrame(PHONE))).resolves.toEqual(area);
  });
});
