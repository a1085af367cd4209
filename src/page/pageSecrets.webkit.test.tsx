/*
 * Puts the main page of the iOS app into a real WebKit and checks that an answer stays with the
 * document that asked, and that a page of another site gains nothing it can use later. One WebKit
 * serves all the tests, and `showSite` opens the first address of each in it. The tests then steer
 * the page by evaluating script and learn its state from the title. Native answers wait until the
 * test calls `open`, which leaves room for a navigation in between.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { type PageServer, servePages } from '../../test-support/chromium';
import { nativeWebViews, pageScriptKeys, receiverCall } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { FORGED_ID, forgedMessages, stolenSecrets, thiefPages } from '../../test-support/thiefPages';
import { actInSystemBrowser, deliverSystemEvents } from '../../test-support/webBrowser';
import { launchWebKit, type WebKit } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';
import type { PushToken } from '../capabilities/notifications';

// A first page in a new WebKit process takes a few seconds.

// Every host and port reaches the page server, which is WebKit's proxy.
const SITE = 'http://site.test:8181';
const OTHER = 'http://other.test:8181';

let webkit: WebKit;
let server: PageServer;
beforeAll(async () => {
  // Hosts and port are fixed, so the pages are ready before the server starts. WebKit comes second
  // because it needs the server's origin as its proxy.
  server = await servePages(thiefPages(SITE, OTHER));
  webkit = await launchWebKit({ proxy: server.origin });
});
afterAll(async () => {
  await Promise.all([webkit?.close(), server?.close()]);
});
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  deliverSystemEvents();
  jest.replaceProperty(Platform, 'OS', 'ios');
});
afterEach(() => {
  jest.restoreAllMocks();
});

const TOKEN: PushToken = { kind: 'apns', token: 'apns-token-of-the-user' };
const TICKET = 'quorvalen://auth?ticket=ticket-of-the-user';

/** The app on iOS, its page in WebKit from `url`; the push token and the browser's sign-in wait for `open`. */
async function showSite(url: string) {
  // Replaced by the resolve function while the promise is being built, so the value returned at
  // the end is the one that releases both mocks.
  let open: () => void = () => {};
  const answer = new Promise<void>((resolve) => (open = resolve));
  const shownInBrowser: string[] = [];
  actInSystemBrowser(async (startUrl) => {
    shownInBrowser.push(startUrl);
    await answer;
    return TICKET;
  });
  const requestPushToken = jest.fn(async () => {
    await answer;
    return TOKEN;
  });
  const app = await renderApp({
    platform: 'ios',
    pushNotifications: { requestPushToken },
    urlOpener: { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) },
  });
  // The delivery creates the main web view, which the next step looks up as the first native view.
  // The other way round there would be no view to connect.
  await app.deliver({ domain: `${SITE}/` });
  await showInWebKitView(webkit, () => nativeWebViews()[0]!, { url });
  return { app, open, shownInBrowser, requestPushToken };
}

const inject = () => jest.mocked(Commands.injectJavaScript).mock.calls.map(([, script]) => script);

const documentsGiven = (): number => {
  // The receiver name is read from the current main view on each call, and only scripts that call
  // this receiver count. Answers and other scripts are left out.
  const { receiverName } = pageScriptKeys(nativeWebViews()[0]!);
  return inject().filter((script) => receiverCall(script)?.name === receiverName).length;
};

/** Evaluates `expression` in the page until it is true. */
async function pageTurns(expression: string): Promise<void> {
  // `Boolean` turns whatever the expression yields into true or false, which `toBe(true)` needs.
  // An evaluation that fails is tried again like a false one, until `waitFor` runs out of time.
  await waitFor(async () => expect(await webkit.evaluate(`Boolean(${expression})`)).toBe(true));
}

/** Follows the link with `id` and waits for the next page's title. */
async function follow(id: string, title: string): Promise<void> {
  await webkit.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`);
  // The title alone could match while the page is still loading. The other two conditions make
  // sure that it has finished and that the app's script has run in it.
  await pageTurns(`document.title === ${JSON.stringify(title)} && document.readyState === 'complete' && typeof window.QuorvalenApp === 'object'`);
}

const dropped = (name: string) => `Answer to script call "${name}" dropped: the page that made it has gone`;

describe('what belongs to one document, in WebKit, in the app on iOS', () => {
  describe.each([
    ['requestPushToken', TOKEN],
    ['authInBrowser', TICKET],
  ])('the answer to %s', (name, answer) => {
    // Tells that the mock has been called and now waits for `open`; only then does leaving the
    // page put the navigation between question and answer.
    const asked = (shown: Awaited<ReturnType<typeof showSite>>) =>
      name === 'requestPushToken' ? shown.requestPushToken.mock.calls.length > 0 : shown.shownInBrowser.length > 0;

    it('reaches the page that asked', async () => {
      const shown = await showSite(`${SITE}/asking.html?${name}`);
      await waitFor(() => expect(asked(shown)).toBe(true));
      shown.open();
      await pageTurns("document.title.startsWith('answered')");
      expect(await webkit.evaluate('document.title')).toBe(`answered ${JSON.stringify(answer)}`);
    });

    it.each([
      ['another site', 'away'],
      ["the site's own next page", 'next'],
    ])('goes nowhere once the user has gone on to %s, with one line', async (_, link) => {
      const shown = await showSite(`${SITE}/asking.html?${name}`);
      await waitFor(() => expect(asked(shown)).toBe(true));
      await follow(link, 'thief');
      // One hello from the asking page and one from the page after it. From here on the app knows
      // that the asker has gone.
      await waitFor(() => expect(documentsGiven()).toBe(2));
      const injected = inject().length;
      shown.open();
      await waitFor(() => expect(log).toHaveBeenCalledWith(dropped(name)));
      expect(inject().slice(injected)).toEqual([]);
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('Answer to'))).toHaveLength(1);
      const stolen = (await webkit.evaluate('window.stolen')) as string[];
      // Parts of the secrets are enough for a match, so a copy inside a longer message is found as
      // well.
      expect(stolen.filter((text) => text.includes('token-of-the-user') || text.includes('ticket-of-the-user'))).toEqual([]);
    });
  });

  it("takes from a page of another site in the main view nothing with which the site's ad frame could call, open a window or a popup", async () => {
    const { app, shownInBrowser } = await showSite(`${OTHER}/thief.html`);
    await waitFor(() => expect(documentsGiven()).toBe(1));
    // iOS runs the script first: the thief's scripts come after it and see nothing.
    const stolen = stolenSecrets((await webkit.evaluate('window.stolen')) as string[]);
    expect(stolen).toEqual([]);

    await follow('back', 'framing');
    await waitFor(() => expect(documentsGiven()).toBe(2));
    const injectedBefore = inject().length;
    // What a late start would have let it take at most: the view's key.
    const forged = forgedMessages([pageScriptKeys(nativeWebViews()[0]!).key]);
    await webkit.evaluate(`window.postFromAd(${JSON.stringify(forged)})`);
    await pageTurns("document.title === 'posted'");
    // Two documents have loaded since the start; the third secret answers the hello forged with
    // the view's key.
    await waitFor(() => expect(documentsGiven()).toBe(3));
    // Refused messages leave no trace to wait for, so this pause gives a wrong effect time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // `void` keeps the evaluation from returning the promise; the result comes back through the
    // title instead. A null answer reads "answered null".
    await webkit.evaluate("void window.QuorvalenApp.callHandler('share', { url: 'still works' }).then((result) => { document.title = 'answered ' + result; })");
    await pageTurns("document.title === 'answered null'");
    expect(jest.mocked(app.services.shareSheet.shareText).mock.calls).toEqual([['still works']]);
    expect(inject().slice(injectedBefore).filter((script) => receiverCall(script)?.args[0] === FORGED_ID)).toEqual([]);
    expect(shownInBrowser).toEqual([]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('request: '))).toEqual([]);
    expect(app.services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('popup-box')).toEqual([]);
  });
});
