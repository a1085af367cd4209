// The Chromium stand-in of Android's web view against what the library and WebView do: scripts the
// app injects carry no user gesture, and the app is asked about redirects as WebView asks.
import { waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { type Chromium, launchChromium, type PageServer, servePages } from './chromium';
import { type ShownPage, showInView } from './chromiumView';
import { nativeWebViews } from './nativeWebView';
import { renderApp } from './renderApp';

const pages: Record<string, string | { redirect: string; status?: number }> = {
  '/': '<title>start</title><a id="link" href="/moved">moved</a><form id="see" method="post" action="/posted-302"></form><form id="keep" method="post" action="/posted-307"></form>',
  '/moved': { redirect: '/landed' },
  '/posted-302': { redirect: '/landed' },
  '/posted-307': { redirect: '/landed-post', status: 307 },
  '/landed': '<title>landed</title>',
  '/landed-post': '<title>landed</title>',
};

let chromium: Chromium;
let server: PageServer;
beforeAll(async () => {
  [chromium, server] = await Promise.all([launchChromium(), servePages(pages)]);
});
afterAll(async () => {
  await Promise.all([chromium?.close(), server?.close()]);
});
let page: Page;
let shown: ShownPage;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const app = await renderApp({ platform: 'android' });
  await app.deliver({ domain: `${server.origin}/` });
  page = await chromium.browser.newPage();
  shown = await showInView(chromium.browser, page, () => nativeWebViews()[0]!);
  await page.goto(`${server.origin}/`);
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

// What the page itself sees, read without a gesture of the test's own.
const inPage = async (expression: string): Promise<unknown> => {
  const session = await page.createCDPSession();
  const { result } = await session.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.value;
};

it('runs what the app injects without a user gesture, as evaluateJavascript does', async () => {
  Commands.injectJavaScript(nativeWebViews()[0]!, 'window.activeThen = navigator.userActivation.isActive; true;');
  await waitFor(async () => expect(await inPage('window.activeThen')).toBe(false));
  expect(await inPage('navigator.userActivation.hasBeenActive')).toBe(false);
});

describe('redirects of the main frame', () => {
  it.each([
    ['a link', "document.getElementById('link').click()", ['/moved', '/landed']],
    // The 302 turns the post into a GET, which WebView offers; the post itself it never offers.
    ['a form post answered with a 302', "document.getElementById('see').submit()", ['/landed']],
    ['a form post answered with a 307', "document.getElementById('keep').submit()", []],
  ])('after %s are asked about as their request is a GET', async (_, action, asked) => {
    await page.evaluate(action);
    await page.waitForFunction(() => document.title === 'landed');
    expect(shown.navigations.map(({ url }) => new URL(url).pathname)).toEqual(asked);
  });

  it("after the app's own load are asked about, though the load itself is not", async () => {
    await page.goto(`${server.origin}/moved`);
    expect(shown.navigations.map(({ url }) => new URL(url).pathname)).toEqual(['/landed']);
  });
});
