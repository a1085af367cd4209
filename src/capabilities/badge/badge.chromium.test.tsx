import type { Page } from 'puppeteer-core';

import { showAppInChromium } from '../../../test-support/appInChromium';
import { type Chromium, launchChromium, type LibraryBridge, type PageServer, servePages } from '../../../test-support/chromium';
import { demoAnswer, type DemoSite, serveDemoSite } from '../../../test-support/demoSite';
import { device, resetDevice } from '../../../test-support/nativeNotifications';
import type { TestServiceOverrides } from '../../../test-support/services';
import { WEB_API_PAGES } from '../../../test-support/webApiPages';

// WKWebView has no navigator.setAppBadge: its AppBadgeEnabled preference is off for WebKit
// (Source/WTF/Scripts/Preferences/UnifiedWebPreferences.yaml). Through the iOS bridge every frame's
// realm loses Chromium's own before the page script runs; the main frame keeps it aside for the tests.
const WITHOUT_BADGE = `
  if (window === window.top) window.enginesSetAppBadge = Navigator.prototype.setAppBadge;
  delete Navigator.prototype.setAppBadge;
  delete Navigator.prototype.clearAppBadge;
`;

let chromium: Chromium;
let server: PageServer;
let demo: DemoSite;
let site: string;
beforeAll(async () => {
  [chromium, server, demo] = await Promise.all([launchChromium(), servePages(WEB_API_PAGES), serveDemoSite()]);
  // A loopback page is a secure context.
  site = server.origin;
});
afterAll(async () => {
  await Promise.all([chromium?.close(), server?.close(), demo?.close()]);
});
let page: Page;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetDevice();
  device.permission = 'granted';
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

function showApp(bridge: LibraryBridge, origin: string, overrides?: TestServiceOverrides) {
  return showAppInChromium(chromium.browser, page, { bridge, origin, overrides, withoutOnIos: WITHOUT_BADGE });
}

async function showSite(bridge: LibraryBridge): Promise<void> {
  await showApp(bridge, site);
  await page.goto(`${site}/badge.html`);
  await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
}

async function badgeWith(contents: string): Promise<unknown> {
  await page.evaluate(`record(function () { return navigator.setAppBadge(${contents}); })`);
  await page.waitForFunction('window.answers.length === 1');
  return (await page.evaluate('window.answers')) as unknown[];
}

describe('navigator.setAppBadge in Chromium through the iOS bridge, as WKWebView, which has none', () => {
  it.each<[string, string, number]>([
    ['a whole number', '7', 7],
    ['the whole part of a fraction', '2.9', 2],
    ['a number that a text holds', '"4"', 4],
    ['0, which clears', '0', 0],
  ])('shows %s on the icon', async (_, contents, count) => {
    device.badgeCount = 5;
    await showSite('ios');
    expect(await badgeWith(contents)).toEqual(['resolved undefined']);
    expect(device.badgeCount).toBe(count);
  });

  // The engine's own converts the count before it does anything: its errors are the oracle.
  it('refuses what Chromium’s own refuses, with the same error', async () => {
    await showSite('ios');
    const outcomes = (await page.evaluate(`(async () => {
      const settle = (call) => call().then(() => 'resolved', (error) => error.name);
      const given = [-1, NaN, Infinity, 2 ** 53, -0.5, '', null, {}, [], true];
      const ours = await Promise.all(given.map((value) => settle(() => navigator.setAppBadge(value))));
      const engines = await Promise.all(given.map((value) => settle(() => window.enginesSetAppBadge.call(navigator, value))));
      return { ours, engines };
    })()`)) as { ours: string[]; engines: string[] };
    expect(outcomes.ours).toEqual(outcomes.engines);
    expect(outcomes.ours).toContain('TypeError');
  });

  it('gives frames no badge', async () => {
    await showSite('ios');
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/frame.html'))!;
    expect(await frame.evaluate('typeof navigator.setAppBadge')).toBe('undefined');
  });
});

describe('navigator.setAppBadge through the Android bridge', () => {
  // On Android the web view's own resolves and badges nothing (Blink's navigator_badge.cc calls no badge service there).
  it('stays the web view’s own, and the app is not asked', async () => {
    await showSite('android-web-message-listener');
    expect(await page.evaluate("Function.prototype.toString.call(navigator.setAppBadge).includes('[native code]')")).toBe(true);
    await badgeWith('3');
    expect(device.badgeCount).toBe(0);
  });
});

describe("the demo site's App badge section, in the app on iOS", () => {
  it.each([
    ['with the badge', {}, 'Badge set to 3.', 3],
    ['without it', { appBadge: undefined }, 'This browser has no navigator.setAppBadge: in the app on iOS the build needs "badge" (and it needs a secure page).', 0],
  ])('%s says what the icon shows', async (_, overrides, text, count) => {
    await showApp('ios', demo.origin, overrides);
    await page.goto(`${demo.origin}/`);
    expect(await demoAnswer(page, 'badge-set')).toBe(text);
    expect(device.badgeCount).toBe(count);
  });
});
