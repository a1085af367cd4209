/*
 * Makes the sign-in calls a web page would make and follows them through the app to a fake system
 * browser and back. The app passes the start address to its real session, which is wrapped only so
 * that tests can wait for its answer, and the page's result is read through watchResults. A test
 * first shows the site, then installs a held browser, starts a call and ends the visit by hand.
 * The cases cover normal answers, one sign-in at a time, refused callers and addresses, and the
 * late return link on Android.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { callFromPage, nativeWebViews, postFromPage, watchResults } from '../../../test-support/nativeWebView';
import { renderApp } from '../../../test-support/renderApp';
import { deliverSystemEvents, actInSystemBrowser, returnOnAndroid } from '../../../test-support/webBrowser';
import { systemAuthSession } from './systemAuthSession';
import type { AuthSession } from './types';

const SITE = 'https://site.example';
const START = { url: `${SITE}/signin/start` };
/**
 * Looked up at each use, because a moved site replaces the main web view and a stored one would be
 * out of date.
 */
const mainView = () => nativeWebViews()[0]!;

/** A system browser that shows each address it is given and ends each visit when the test says. */
function heldBrowser() {
  const shown: string[] = [];
  // The resolvers of the open visits, oldest first. A visit stays pending until finish settles it,
  // which is how a test keeps a sign-in open while it makes other calls.
  const visits: ((reached: string | null) => void)[] = [];
  actInSystemBrowser(
    (url) =>
      new Promise((resolve) => {
        shown.push(url);
        visits.push(resolve);
      }),
  );
  return {
    shown,
    finish: async (reached: string | null) => {
      // Null stands for a browser closed by the user, a string for the address the flow reached.
      // Visits and session runs are both taken oldest first, so call this once for each visit that
      // has started.
      visits.shift()?.(reached);
      // Android tells the app in tasks of its own, and after a return to the front the session
      // waits a while for a late link: wait for the session's answer.
      await act(() => sessionRuns.shift());
    },
  };
}

/** The app's own session, with each run kept so a test can wait for its answer. */
const sessionRuns: Promise<unknown>[] = [];
/**
 * Hands on the real session's own promise, so the app sees its normal results and timing while the
 * test holds a second reference to it.
 */
const watchedSession: AuthSession = {
  returnUrl: () => systemAuthSession.returnUrl(),
  run(startUrl, returnUrl) {
    const run = systemAuthSession.run(startUrl, returnUrl);
    sessionRuns.push(run);
    return run;
  },
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  deliverSystemEvents();
});
afterEach(() => jest.restoreAllMocks());

describe.each(['android', 'ios'] as const)('sign-in in the system browser on %s', (os) => {
  async function showSite() {
    // Undone by restoreAllMocks in afterEach, as the console spy is.
    jest.replaceProperty(Platform, 'OS', os);
    const results = watchResults();
    // The list outlives a single test. A run left over from an earlier one would be awaited by the
    // next finish in place of its own. It is emptied in place because watchedSession and finish
    // share this array.
    sessionRuns.length = 0;
    const app = await renderApp({ platform: os, authSession: watchedSession });
    await app.deliver({ domain: `${SITE}/` });
    return { ...app, results };
  }

  it('tells the page its return address, and answers the address the flow returned to', async () => {
    const { results } = await showSite();
    const browser = heldBrowser();
    expect(await results.resultOf(callFromPage(mainView(), `${SITE}/`, 'authReturnUrl', []))).toBe('quorvalen://auth');

    const call = callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [START]);
    // Lets the pending steps between the page's call and the browser run. Without it, finish could
    // find no visit to end.
    await act(async () => {});
    expect(browser.shown).toEqual([START.url]);
    await browser.finish('quorvalen://auth?ticket=t1');
    expect(await results.resultOf(call)).toBe('quorvalen://auth?ticket=t1');
  });

  it('answers null when the user closes the browser, and a new sign-in can start then', async () => {
    const { results } = await showSite();
    const browser = heldBrowser();
    const cancelled = callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [START]);
    await act(async () => {});
    await browser.finish(null);
    expect(await results.resultOf(cancelled)).toBeNull();

    // The same start address is used again on purpose: the browser must open a second time, so a
    // closed visit must not leave the app believing that a sign-in is still open.
    const again = callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [START]);
    await act(async () => {});
    await browser.finish('quorvalen://auth?ticket=t2');
    expect(await results.resultOf(again)).toBe('quorvalen://auth?ticket=t2');
    expect(browser.shown).toEqual([START.url, START.url]);
  });

  it('answers null at once to a second sign-in while one is open, and opens no second browser', async () => {
    const { results } = await showSite();
    const browser = heldBrowser();
    const first = callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [START]);
    const second = callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [{ url: `${SITE}/other-start` }]);
    // Read while the first visit is still pending, so the second answer cannot have waited for the
    // first to end.
    expect(await results.resultOf(second)).toBeNull();
    expect(browser.shown).toEqual([START.url]);
    await browser.finish('quorvalen://auth?ticket=t3');
    expect(await results.resultOf(first)).toBe('quorvalen://auth?ticket=t3');
  });

  it('keeps one sign-in at a time across a new main web view for a moved site', async () => {
    const app = await showSite();
    const browser = heldBrowser();
    callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [START]);
    // The old view and its page are gone; the browser it opened is still up.
    await app.deliver({ domain: 'https://moved.example/' });
    // The call comes from the site the new view shows, so its null answer points to the browser
    // still being open and not to a foreign origin.
    const second = callFromPage(mainView(), 'https://moved.example/', 'authInBrowser', [{ url: 'https://moved.example/start' }]);
    expect(await app.results.resultOf(second)).toBeNull();
    expect(browser.shown).toEqual([START.url]);
    // Ends the visit so that no session run stays pending after the test.
    await browser.finish(null);
  });

  it.each([
    ['a page of another site', 'https://other.example/', `Script call "authInBrowser" refused: https://other.example is not a trusted origin`],
  ])('refuses %s and opens no browser', async (_, pageUrl, line) => {
    const { results } = await showSite();
    const browser = heldBrowser();
    // The start address is one that works from the site's own page; only the calling page differs,
    // so the refusal rests on the caller's origin.
    expect(await results.resultOf(callFromPage(mainView(), pageUrl, 'authInBrowser', [START]))).toBeNull();
    expect(browser.shown).toEqual([]);
    expect(log).toHaveBeenCalledWith(line);
  });

  // The caller is the site's own page here, so only the argument can be the cause. The handler
  // throws a TypeError, which the page sees as null and the log as a failed handler.
  it.each([
    ['no argument', []],
    ['a bare text', [START.url]],
    ['a javascript: address', [{ url: 'javascript:alert(1)' }]],
    ['an ftp address', [{ url: 'ftp://site.example/start' }]],
    ['the app scheme', [{ url: 'quorvalen://auth' }]],
    ['plain http to a public host', [{ url: 'http://site.example/signin/start' }]],
    ['a relative address', [{ url: '/signin/start' }]],
  ])('answers null to %s and opens no browser', async (_, args) => {
    const { results } = await showSite();
    const browser = heldBrowser();
    expect(await results.resultOf(callFromPage(mainView(), `${SITE}/`, 'authInBrowser', args))).toBeNull();
    expect(browser.shown).toEqual([]);
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Script handler "authInBrowser" failed: TypeError: /));
  });

  it.each([
    ['http://localhost:8090/signin/start'],
    ['http://10.0.2.2:8090/signin/start'],
    ['http://192.168.1.20:8090/signin/start'],
    ['http://[::1]:8090/signin/start'],
  ])('starts a flow at the local address %s', async (url) => {
    const { results } = await showSite();
    const browser = heldBrowser();
    const call = callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [{ url }]);
    await act(async () => {});
    expect(browser.shown).toEqual([url]);
    await browser.finish(null);
    expect(await results.resultOf(call)).toBeNull();
  });
});

test('on Android a return link that comes just after the app is back in front still answers the page', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const results = watchResults();
  const app = await renderApp({ platform: 'android', authSession: watchedSession });
  await app.deliver({ domain: `${SITE}/` });
  const browser = heldBrowser();
  // The app is in front 100 ms before the link arrives. A session that took the return to the
  // front as a closed browser at once would answer null here.
  returnOnAndroid({ frontFirstByMs: 100 });
  const call = callFromPage(mainView(), `${SITE}/`, 'authInBrowser', [START]);
  await act(async () => {});
  await browser.finish('quorvalen://auth?ticket=t4');
  expect(await results.resultOf(call)).toBe('quorvalen://auth?ticket=t4');
  // The return address carries the ticket, so it must not appear in the log.
  expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/quorvalen:\/\/auth/));
});

test("a popup's page gets null from both sign-in handlers and opens no browser", async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const results = watchResults();
  const app = await renderApp({ platform: 'android' });
  await app.deliver({ domain: `${SITE}/` });
  const browser = heldBrowser();
  postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/login`, features: 'popup' });
  await act(async () => {});
  // The page's open message adds a second web view; the main one stays at index 0.
  const popup = nativeWebViews()[1]!;

  // The popup shows a page of the site's own origin, so being a popup is the only ground for these
  // null answers.
  expect(await results.resultOf(callFromPage(popup, `${SITE}/login`, 'authReturnUrl', []))).toBeNull();
  expect(await results.resultOf(callFromPage(popup, `${SITE}/login`, 'authInBrowser', [START]))).toBeNull();
  expect(browser.shown).toEqual([]);
  expect(log).toHaveBeenCalledWith(`Script call "authInBrowser" refused: a popup's page cannot call the app`);
});
