/*
 * Runs the app with the page of its main web view in a real Chromium and checks that the answer to
 * a call reaches the document that made it and no later one. `showSite` renders the app, delivers
 * the site and joins the view to the Chromium page; the push token and the sign-in then wait
 * behind a gate, so a test can navigate between question and answer. What the app sends to the
 * page is read from the recorded `injectJavaScript` calls. The set runs for each library bridge,
 * with the app's script starting early and, except on iOS, also late.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';
import { Platform } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { type Chromium, LIBRARY_BRIDGES, launchChromium, type LibraryBridge, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { nativeWebViews, pageScriptKeys, receiverCall } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { FORGED_ID, forgedMessages, stolenSecrets, thiefPages } from '../../test-support/thiefPages';
import { actInSystemBrowser, deliverSystemEvents } from '../../test-support/webBrowser';
import type { PushToken } from '../capabilities/notifications';

// Filled in once the server has its port.
const pages: Record<string, string> = {};

let chromium: Chromium;
let server: PageServer;
let site: string;
let other: string;
beforeAll(async () => {
  [chromium, server] = await Promise.all([launchChromium({ testHosts: true }), servePages(pages)]);
  const { port } = new URL(server.origin);
  site = `http://site.test:${port}`;
  other = `http://other.test:${port}`;
  // The pages name both hosts with the port, so they can be built only now. They go into the very
  // object that `servePages` was given, since a new one would not reach the server.
  Object.assign(pages, thiefPages(site, other));
});
afterAll(async () => {
  // The two are assigned together, so both stay undefined when either start fails. The optional
  // calls keep this hook from adding an error of its own.
  await Promise.all([chromium?.close(), server?.close()]);
});
let log: jest.SpyInstance;
let page: Page;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  deliverSystemEvents();
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

const TOKEN: PushToken = { kind: 'fcm', token: 'fcm-token-of-the-user' };
const TICKET = 'quorvalen://auth?ticket=ticket-of-the-user';

/** A promise and the function that fulfils it. */
function gate<T>(): { promise: Promise<T>; open(value: T): void } {
  // A promise runs its executor at once, so `open` is the real resolve function before `gate`
  // returns. The empty function only gives the variable a value until then.
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** The app on the platform of `bridge`, its page in Chromium; the push token and the browser's sign-in wait for `answer`. */
async function showSite(bridge: LibraryBridge, late: boolean) {
  const os = bridge === 'ios' ? 'ios' : 'android';
  jest.replaceProperty(Platform, 'OS', os);
  const answer = gate<void>();
  const shownInBrowser: string[] = [];
  actInSystemBrowser(async (startUrl) => {
    // Recorded before the wait, so that a test can tell that the question has arrived while the
    // answer is still held back.
    shownInBrowser.push(startUrl);
    await answer.promise;
    return TICKET;
  });
  const requestPushToken = jest.fn(async () => {
    await answer.promise;
    return TOKEN;
  });
  const app = await renderApp({
    platform: os,
    pushNotifications: { requestPushToken },
    urlOpener: { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) },
  });
  await app.deliver({ domain: `${site}/` });
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { bridge, late });
  return { app, answer, shownInBrowser, requestPushToken };
}

/**
 * The scripts injected so far, in order. The list grows during a test, so tests note its length
 * and later look only at what came after.
 */
const inject = () => jest.mocked(Commands.injectJavaScript).mock.calls.map(([, script]) => script);

/** How many documents the app has handed a secret: one for each hello it took. */
const documentsGiven = (): number => {
  const { receiverName } = pageScriptKeys(nativeWebViews()[0]!);
  return inject().filter((script) => receiverCall(script)?.name === receiverName).length;
};

const popupAddresses = () =>
  screen
    .queryAllByTestId('popup-box')
    .flatMap((box) => box.findAll((node: typeof box) => node.type === 'RNCWebView'))
    .map((view) => view.props.source?.uri);

const dropped = (name: string) => `Answer to script call "${name}" dropped: the page that made it has gone`;

// iOS always runs the script first; Android can run it after the page's own scripts.
const STARTS = LIBRARY_BRIDGES.flatMap((bridge) => (bridge === 'ios' ? [[bridge, 'early']] : [[bridge, 'early'], [bridge, 'late']]) as [LibraryBridge, string][]);

describe.each(STARTS)('what belongs to one document, in Chromium through the %s bridge, the script starting %s', (bridge, start) => {
  const late = start === 'late';

  // True once the native side has been asked and is waiting at the gate. Leaving the page sooner
  // could test a call that never arrived.
  const asked = (shown: Awaited<ReturnType<typeof showSite>>, name: string) =>
    name === 'requestPushToken' ? shown.requestPushToken.mock.calls.length > 0 : shown.shownInBrowser.length > 0;

  describe.each([
    ['requestPushToken', TOKEN],
    ['authInBrowser', TICKET],
  ])('the answer to %s', (name, answer) => {
    it('reaches the page that asked', async () => {
      const shown = await showSite(bridge, late);
      await page.goto(`${site}/asking.html?${name}`);
      await waitFor(() => expect(asked(shown, name)).toBe(true));
      shown.answer.open();
      await page.waitForFunction("document.title.startsWith('answered')");
      expect(await page.title()).toBe(`answered ${JSON.stringify(answer)}`);
    });

    it.each([
      ['another site', 'away'],
      ["the site's own next page", 'next'],
    ])('goes nowhere once the user has gone on to %s, with one line', async (_, link) => {
      const shown = await showSite(bridge, late);
      await page.goto(`${site}/asking.html?${name}`);
      await waitFor(() => expect(asked(shown, name)).toBe(true));
      // The wait has to begin before the click, or a quick navigation could be over before anyone
      // watches for it.
      await Promise.all([page.waitForNavigation(), page.click(`#${link}`)]);
      // The next page's script has said hello: the app knows that the document has changed.
      await waitFor(() => expect(documentsGiven()).toBe(2));
      // Counted after the second hello and before the gate opens, so the script that gave the new
      // document its secret is not mistaken for a late answer.
      const injected = inject().length;
      shown.answer.open();
      await waitFor(() => expect(log).toHaveBeenCalledWith(dropped(name)));
      expect(inject().slice(injected)).toEqual([]);
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('Answer to'))).toHaveLength(1);
      const stolen = (await page.evaluate('window.stolen')) as string[];
      // Cutting the first and last character removes the outer quotes or braces, so the secret is
      // also found inside a longer text. The token object becomes
      // "kind":"fcm","token":"fcm-token-of-the-user", with its inner quotes kept.
      expect(stolen.filter((text) => text.includes(JSON.stringify(answer).slice(1, -1)) || text.includes('ticket-of-the-user'))).toEqual([]);
    });
  });

  it("takes from a page of another site in the main view nothing with which the site's ad frame could call, open a window or a popup", async () => {
    const { app, shownInBrowser } = await showSite(bridge, late);
    await page.goto(`${other}/thief.html`);
    await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
    await waitFor(() => expect(documentsGiven()).toBe(1));
    const { key } = pageScriptKeys(nativeWebViews()[0]!);
    const stolen = stolenSecrets((await page.evaluate('window.stolen')) as string[]);
    // Early, the thief's scripts come after the app's and see nothing. Late, they own the page and
    // take the key and their own document's secret: the residual, worth nothing elsewhere.
    const thiefDocument = inject().map(receiverCall).find((call) => call?.name === pageScriptKeys(nativeWebViews()[0]!).receiverName)!.args[0];
    if (late) {
      expect(stolen).toContain(key);
      expect(stolen.filter((secret) => secret !== key && secret !== thiefDocument)).toEqual([]);
    } else {
      expect(stolen).toEqual([]);
    }

    await Promise.all([page.waitForNavigation(), page.click('#back')]);
    await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
    await waitFor(() => expect(documentsGiven()).toBe(2));
    const injectedBefore = inject().length;
    // The key is added even when the thief found nothing, so in the early case too the ad frame
    // forges messages with the view's real key.
    const forged = forgedMessages([...stolen, key]);
    await page.evaluate(`window.postFromAd(${JSON.stringify(forged)})`);
    await page.waitForFunction("document.title === 'posted'");
    // Each forged hello made the app hand the site's main frame a new secret, never the frame.
    await waitFor(() => expect(documentsGiven()).toBe(2 + forged.filter((text) => text.includes('"hello"')).length));
    // A message that is ignored gives no sign, so the test leaves a fixed time in which a wrong
    // reaction could still show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The site's page still calls the app.
    expect(await page.evaluate("window.QuorvalenApp.callHandler('share', { url: 'still works' })")).toBeNull();
    expect(jest.mocked(app.services.shareSheet.shareText).mock.calls).toEqual([['still works']]);
    // An answer to a forged call would be an injected receiver call with the forged id as its
    // first argument.
    expect(inject().slice(injectedBefore).filter((script) => receiverCall(script)?.args[0] === FORGED_ID)).toEqual([]);
    expect(shownInBrowser).toEqual([]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('request: '))).toEqual([]);
    expect(app.services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
    expect(popupAddresses()).toEqual([]);
    expect(await page.frames().find((frame) => frame.name() === 'ad')!.evaluate('typeof window.QuorvalenApp')).toBe('undefined');
  });
});
