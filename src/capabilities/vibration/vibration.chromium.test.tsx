import { waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';

import { showAppInChromium } from '../../../test-support/appInChromium';
import { type Chromium, launchChromium, type LibraryBridge, type PageServer, servePages } from '../../../test-support/chromium';
import { demoAnswer, type DemoSite, serveDemoSite } from '../../../test-support/demoSite';
import { clearHaptics, playedHaptics } from '../../../test-support/hapticsModule';
import type { TestServiceOverrides } from '../../../test-support/services';
import { WEB_API_PAGES } from '../../../test-support/webApiPages';

// WKWebView has no navigator.vibrate: Apple's ports build WebKit without ENABLE(VIBRATION), which
// Source/WebCore/Modules/vibration/NavigatorVibration.idl is conditional on (and Safari on iOS has
// none). Through the iOS bridge every frame's realm loses Chromium's own before the page script runs.
const WITHOUT_VIBRATE = 'delete Navigator.prototype.vibrate;';

let chromium: Chromium;
let server: PageServer;
let demo: DemoSite;
let site: string;
beforeAll(async () => {
  [chromium, server, demo] = await Promise.all([launchChromium({ testHosts: true }), servePages(WEB_API_PAGES), serveDemoSite()]);
  site = `http://site.test:${new URL(server.origin).port}`;
});
afterAll(async () => {
  await Promise.all([chromium?.close(), server?.close(), demo?.close()]);
});
let page: Page;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearHaptics();
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

function showApp(bridge: LibraryBridge, origin: string, overrides?: TestServiceOverrides) {
  return showAppInChromium(chromium.browser, page, { bridge, origin, overrides, withoutOnIos: WITHOUT_VIBRATE });
}

async function showSite(bridge: LibraryBridge): Promise<void> {
  await showApp(bridge, site);
  await page.goto(`${site}/vibrate.html`);
  await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
}

const isEngines = () => page.evaluate("Function.prototype.toString.call(navigator.vibrate).includes('[native code]')");

describe('navigator.vibrate in Chromium through the iOS bridge, as WKWebView, which has none', () => {
  it('plays a real tap’s pattern on the haptics', async () => {
    await showSite('ios');
    expect(await isEngines()).toBe(false);
    await page.click('#vibrate');
    expect(await page.evaluate('window.answers')).toEqual([true]);
    await waitFor(() => expect(playedHaptics).toHaveLength(5));
  });

  it('stops the vibration when the user leaves the page', async () => {
    await showSite('ios');
    await page.evaluate('window.pattern = [10000]');
    await page.click('#vibrate');
    await waitFor(() => expect(playedHaptics.length).toBeGreaterThan(0));
    await page.goto(`${site}/frame.html`);
    const played = playedHaptics.length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(playedHaptics.length).toBeLessThanOrEqual(played + 1);
  });

  it.each([
    ['a pattern that cannot be converted', 'navigator.vibrate([Symbol("x")])', 'TypeError'],
    ['an object that is not iterable', 'navigator.vibrate({ length: 1 })', true],
  ])('converts the pattern as the engine does: %s', async (_, call, answer) => {
    await showSite('ios');
    // The tap that the engine asks for first, vibrating nothing.
    await page.evaluate('window.pattern = 0');
    await page.click('#vibrate');
    await page.evaluate(`window.answers = []; record(function () { return ${call}; })`);
    expect(await page.evaluate('window.answers')).toEqual([answer]);
  });

  it('gives frames no navigator.vibrate', async () => {
    await showSite('ios');
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/frame.html'))!;
    expect(await frame.evaluate('typeof navigator.vibrate')).toBe('undefined');
  });
});

describe('navigator.vibrate through the Android bridges', () => {
  it.each<LibraryBridge>(['android-web-message-listener', 'android-javascript-interface'])(
    'stays the web view’s own through %s, and the app plays nothing',
    async (bridge) => {
      await showSite(bridge);
      expect(await isEngines()).toBe(true);
      await page.click('#vibrate');
      expect(await page.evaluate('window.answers')).toEqual([true]);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(playedHaptics).toEqual([]);
    },
  );
});

describe("the demo site's Vibration section, in the app on iOS", () => {
  it.each([
    ['with vibration', {}, 'Vibrating (true): two taps of the phone’s haptics.', 4],
    ['without it', { haptics: undefined }, 'This browser has no navigator.vibrate: in the app on iOS the build needs "vibration".', 0],
  ])('%s says what the phone did', async (_, overrides, text, taps) => {
    await showApp('ios', demo.origin, overrides);
    await page.goto(`${demo.origin}/`);
    expect(await demoAnswer(page, 'vibrate')).toBe(text);
    await waitFor(() => expect(playedHaptics).toHaveLength(taps));
  });
});
