/*
 * Runs the demo site's sign-in from the click to the result, with real pages in Chromium, a local
 * identity provider and the app between them. The page's call makes the app open a fake system
 * browser, which allows, denies or closes at the provider's page, and the address it hands back
 * returns to the site through the app. Chromium, provider and site are shared by the tests, while
 * each test gets a new page.
 */
import type { Browser, Page } from 'puppeteer-core';
import { Platform } from 'react-native';

import { type IdentityProvider, startIdentityProvider } from '../../../tools/start/identityProvider';
import { siteSignInRoutes } from '../../../tools/start/siteSignIn';
import { type Chromium, launchChromium } from '../../../test-support/chromium';
import { showInView } from '../../../test-support/chromiumView';
import { type DemoSite, serveDemoSite } from '../../../test-support/demoSite';
import { nativeWebViews } from '../../../test-support/nativeWebView';
import { renderApp } from '../../../test-support/renderApp';
import { actInSystemBrowser, deliverSystemEvents } from '../../../test-support/webBrowser';

type Choice = 'allow' | 'deny' | 'close';

/**
 * The system browser, in a browser context of its own (its own cookies, as the system browser's):
 * it follows the flow until the flow leaves for an address of no http scheme, which it hands back.
 */
function systemBrowserIn(browser: Browser, choice: Choice, shown: string[]) {
  return async (startUrl: string): Promise<string | null> => {
    shown.push(startUrl);
    const context = await browser.createBrowserContext();
    try {
      const tab = await context.newPage();
      const devtools = await tab.createCDPSession();
      // The request events used below are sent only once the Network domain is enabled.
      await devtools.send('Network.enable');
      const handedOff = new Promise<string>((resolve) => {
        devtools.on('Network.requestWillBeSent', ({ request }) => {
          if (!/^https?:/.test(request.url)) resolve(request.url);
        });
      });
      await tab.goto(startUrl);
      await tab.waitForSelector('#allow');
      if (choice === 'close') return null;
      await tab.click(choice === 'allow' ? '#allow' : '#deny');
      // The await matters: returning the bare promise would run the finally block at once and
      // close the context before the flow had left.
      return await handedOff;
    } finally {
      await context.close();
    }
  };
}

let chromium: Chromium;
let provider: IdentityProvider;
let site: DemoSite;
let origin: string;
let page: Page;
beforeAll(async () => {
  [chromium, provider] = await Promise.all([launchChromium(), startIdentityProvider({ host: '127.0.0.1', port: 0 })]);
  // The site's sign-in routes are built from the running provider, so it has to be up first.
  site = await serveDemoSite(siteSignInRoutes(provider));
  origin = site.origin;
});
afterAll(async () => {
  // If beforeAll failed partway, some of these were never set; the others must still be closed.
  await Promise.all([chromium?.close(), site?.close(), provider?.close()]);
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  deliverSystemEvents();
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

const signInOutput = `document.querySelector('[data-action="sign-in-browser"]').parentElement.querySelector('output').textContent`;
const signedInUser = "document.getElementById('signed-in-user').textContent";

/** The app on `os` showing the demo site, whose pages run in Chromium, with the system browser doing `choice`. */
async function showDemoSite(os: 'android' | 'ios', choice: Choice) {
  jest.replaceProperty(Platform, 'OS', os);
  const shown: string[] = [];
  actInSystemBrowser(systemBrowserIn(chromium.browser, choice, shown));
  const app = await renderApp({ platform: os });
  await app.deliver({ domain: `${origin}/` });
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!);
  await page.goto(`${origin}/`);
  // The page shows nobody once its own script has run, so the click that follows finds the page
  // ready and surely signed out.
  await page.waitForFunction(`${signedInUser} === 'nobody'`);
  return { shown };
}

describe.each(['android', 'ios'] as const)('the demo site signs in through the system browser on %s', (os) => {
  it('and sets its session cookie in the web view once the user allows', async () => {
    const { shown } = await showDemoSite(os, 'allow');
    await page.click('[data-action="sign-in-browser"]');
    // The system browser has its own cookies, so this name can appear only if the result came back
    // through the app and the web view got a session of its own.
    await page.waitForFunction(`${signedInUser} === 'Demo User'`);
    // The return address is encoded into the query as quorvalen%3A%2F%2Fauth.
    expect(shown).toEqual([`${origin}/signin/start?return=${encodeURIComponent('quorvalen://auth')}`]);
    expect(page.url()).toBe(`${origin}/#sign-in`);
  });

  it.each([
    ['denies', 'deny', 'authInBrowser → quorvalen://auth?error=access_denied: no ticket, so not signed in'],
    ['closes the browser', 'close', 'authInBrowser → null: the browser was closed, or another sign-in is open'],
  ] as const)('and stays signed out when the user %s', async (_, choice, told) => {
    await showDemoSite(os, choice);
    await page.click('[data-action="sign-in-browser"]');
    // The user is nobody before the click too, so that alone would not show that the call has
    // ended. The output text does.
    await page.waitForFunction(`${signInOutput}.startsWith('authInBrowser')`);
    expect(await page.evaluate(signInOutput)).toBe(told);
    expect(await page.evaluate(signedInUser)).toBe('nobody');
  });
});
