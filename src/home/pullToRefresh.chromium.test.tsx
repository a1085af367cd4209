import type { CDPSession, Page } from 'puppeteer-core';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { type Chromium, launchChromium, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { OPTED_OUT_PAGE, PULL_PAGE, PULL_VIEW_SIZE, SCROLLS_SCRIPT } from '../../test-support/pullPages';
import { renderApp } from '../../test-support/renderApp';

let chromium: Chromium;
let site: PageServer;
let page: Page;
let touch: CDPSession;
beforeAll(async () => {
  [chromium, site] = await Promise.all([launchChromium(), servePages({ '/': PULL_PAGE, '/opted-out': OPTED_OUT_PAGE })]);
});
afterAll(async () => {
  await Promise.all([chromium?.close(), site?.close()]);
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  page = await chromium.browser.newPage();
  await page.setViewport({ width: PULL_VIEW_SIZE[0], height: PULL_VIEW_SIZE[1], isMobile: true, hasTouch: true });
  touch = await page.createCDPSession();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

/** A finger put down at (x, y), moved down by `distance` CSS pixels in steps, and lifted. */
async function drag(x: number, y: number, distance: number): Promise<void> {
  const point = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point((distance * step) / 10) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const scrolls = () => page.evaluate(SCROLLS_SCRIPT) as Promise<{ page: number; box: number }>;
const loads = () => page.evaluate(() => Number(sessionStorage.loads));

let reloadAsked: Promise<void>;

async function showShop(path: string, rules: object[], late: boolean): Promise<void> {
  const app = await renderApp({ platform: 'android' });
  await app.document('quorvalen/rules').deliver({ rules });
  await app.deliver({ domain: `${site.origin}/` });
  // RNCWebViewManagerImpl reload: the web view's own reload of its page.
  let asked = (): void => {};
  reloadAsked = new Promise((resolve) => (asked = resolve));
  jest.spyOn(Commands, 'reload').mockImplementation(() => {
    asked();
    page.reload().catch(() => {});
  });
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { late });
  await page.goto(`${site.origin}${path}`);
  await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
}

// Every message the page sent before it is there once a call is answered, unless it was a pull that reloads the page.
const settled = () => Promise.race([page.evaluate("window.QuorvalenApp.callHandler('nothing')"), reloadAsked]);

describe('pull-to-refresh on Android, in Chromium with touch input', () => {
  const PULLS = [{ match: 'http://127.0.0.1:*/*', pullToRefresh: true }];
  it.each<[string, { path?: string; rules?: object[]; late?: boolean; before?: string; y: number; distance?: number; reloads: boolean }]>([
    ['a pull at the top of the page reloads it', { y: 700, reloads: true }],
    ['a pull reloads a page whose script came after its own', { late: true, y: 700, reloads: true }],
    ['the game keeps its moves when the script came after its own', { late: true, y: 450, reloads: false }],
    ['a pull in a box at its own top reaches the page top and reloads it', { y: 100, reloads: true }],
    ['a short pull does nothing', { y: 700, distance: 40, reloads: false }],
    ['a pull on the page scrolled down scrolls it and does nothing more', { before: 'scrollTo(0, 600)', y: 300, reloads: false }],
    ['a pull in a scrolled box scrolls the box and does nothing more', { before: "document.getElementById('box').scrollTop = 600", y: 100, reloads: false }],
    ['a pull in a box that keeps its overscroll does nothing', { y: 300, reloads: false }],
    ['a pull on a game that takes the moves itself does nothing', { y: 450, reloads: false }],
    ['a pull on a map that takes the touches (touch-action: none) does nothing', { y: 550, reloads: false }],
    ['a page that turns overscroll off at its root is never pulled', { path: '/opted-out', y: 700, reloads: false }],
    ['without a rule for the page a pull does nothing', { rules: [{ match: 'https://other.example/*', pullToRefresh: true }], y: 700, reloads: false }],
  ])('%s', async (_, { path = '/', rules = PULLS, late = false, before, y, distance = 150, reloads }) => {
    await showShop(path, rules, late);
    if (before !== undefined) await page.evaluate(before);
    const scrolled = await scrolls();
    await drag(200, y, distance);
    if (reloads) {
      await page.waitForFunction('Number(sessionStorage.loads) === 2');
      expect(Commands.reload).toHaveBeenCalledTimes(1);
      return;
    }
    await settled();
    expect(Commands.reload).not.toHaveBeenCalled();
    expect(await loads()).toBe(1);
    // The engine scrolled what the finger was on.
    const after = await scrolls();
    if (scrolled.page > 0) expect(after.page).toBeLessThan(scrolled.page);
    if (scrolled.box > 0) expect(after.box).toBeLessThan(scrolled.box);
  });
});
