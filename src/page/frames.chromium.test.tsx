/*
 * Runs the app against real Chromium to check that only the main frame's page script can drive it,
 * while messages posted by hand from a frame have no effect. The setup renders the app, delivers
 * the site's address, connects the app's native web view to a Chromium page and loads a page with
 * several frames. Tests then evaluate scripts inside a chosen frame and read the outcome from the
 * service mocks, the rendered popups, the scripts injected into the view and the console log.
 * Browser and servers are shared by the whole run; the page and the log spy are new for each test.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { Frame, Page } from 'puppeteer-core';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { type Chromium, LIBRARY_BRIDGES, launchChromium, type LibraryBridge, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { FORGED_CALL_ID, FRAME_ACTIONS, type FrameName, framePages, FRAMES } from '../../test-support/framePages';
import { nativeWebViews, receiverCall } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

// Filled in once the servers have their ports.
const pages: Record<string, string> = {};

let chromium: Chromium;
let server: PageServer;
let otherPort: PageServer;
let site: string;
beforeAll(async () => {
  // Both servers get the same pages object, so the second differs from the first by its port
  // alone, which is enough to make it another origin.
  [chromium, server, otherPort] = await Promise.all([
    launchChromium({ testHosts: true }),
    servePages(pages),
    servePages(pages),
  ]);
  const port = new URL(server.origin).port;
  site = `http://site.test:${port}`;
  // The frame addresses contain ports known only after the servers start, so the object they were
  // given is filled in place. A new object would not reach them.
  Object.assign(pages, framePages({ host: 'site.test', port: Number(port), otherPort: Number(new URL(otherPort.origin).port) }));
});
afterAll(async () => {
  // The optional calls matter when the setup failed: a variable may then still be unset, and
  // closing it would hide the first error.
  await Promise.all([chromium?.close(), server?.close(), otherPort?.close()]);
});
let log: jest.SpyInstance;
let page: Page;
beforeEach(async () => {
  // The spy keeps the output quiet and also records it: requestLines reads the window requests
  // from its calls.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

/** The app on the platform of `bridge`, showing the site's page with its frames through that bridge. */
async function showFrames(bridge: LibraryBridge, late: boolean) {
  const app = await renderApp({
    platform: bridge === 'ios' ? 'ios' : 'android',
    urlOpener: { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) },
  });
  await app.deliver({ domain: `${site}/` });
  // The first native web view exists only after the address was delivered, and it is connected
  // before the navigation that loads the frames.
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { bridge, late });
  await page.goto(`${site}/frames.html`);
  // frameNamed throws while a frame is not attached yet; waitFor takes that as a failed attempt
  // and tries again, so this covers both missing and still loading frames.
  await waitFor(async () => {
    for (const name of FRAMES) expect(await frameNamed(name).evaluate('document.readyState')).toBe('complete');
  });
  // With a late start the script can arrive after the document is complete, so readiness of the
  // frames alone does not prove that the page's object is there.
  await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
  return app;
}

function frameNamed(name: FrameName): Frame {
  // The main frame is taken from the page itself, since the name lookup is only for child frames.
  const found = name === 'main' ? page.mainFrame() : page.frames().find((frame) => frame.name() === name);
  if (found === undefined) throw new Error(`No frame named ${name}`);
  return found;
}

const popupAddresses = () =>
  screen
    .queryAllByTestId('popup-box')
    .flatMap((box) => box.findAll((node: typeof box) => node.type === 'RNCWebView'))
    .map((view) => view.props.source?.uri);

/** Posts a message of the page script's shape, without its secret, straight to the library's object. */
const forge = (message: object): string => `(() => {
  const handlers = window.webkit && window.webkit.messageHandlers;
  const bridge = handlers ? handlers.ReactNativeWebView : window.ReactNativeWebView;
  bridge.postMessage(JSON.stringify(${JSON.stringify({ channel: 'quorvalen', ...message })}));
})()`;

/** Waits until the app has handled everything posted before: the main frame's own call comes back. */
const settled = (): Promise<unknown> => page.evaluate("window.QuorvalenApp.callHandler('share', { url: 'settled' })");

/**
 * The app answers a call by injecting a script whose receiver call has the call's id as first
 * argument. Looking for the forged id therefore shows an answer even if the handler had no visible
 * effect.
 */
const answeredForgedCall = (): boolean =>
  jest.mocked(Commands.injectJavaScript).mock.calls.some(([, script]) => receiverCall(script)?.args[0] === FORGED_CALL_ID);

const requestLines = (): string[] =>
  log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('request: '));

// iOS always runs the script first; Android can run it after the page's own scripts.
const STARTS = LIBRARY_BRIDGES.flatMap((bridge) => (bridge === 'ios' ? [[bridge, 'early']] : [[bridge, 'early'], [bridge, 'late']]) as [LibraryBridge, string][]);

describe.each(STARTS)('frames of the site in Chromium, through the %s bridge, the script starting %s', (bridge, start) => {
  const onAndroid = bridge !== 'ios';
  const showFramesHere = () => showFrames(bridge, start === 'late');

  it("keeps the page script to the main frame and gives every frame the library's object", async () => {
    await showFramesHere();
    // The third value is expected to be undefined in the main frame too: the page script must not
    // leave its native post function on the window.
    const seen = await Promise.all(
      FRAMES.map(async (name) => [name, await frameNamed(name).evaluate("[typeof window.QuorvalenApp, typeof (window.webkit ? window.webkit.messageHandlers : window).ReactNativeWebView, typeof window.__quorvalenNativePost]")]),
    );
    expect(Object.fromEntries(seen)).toEqual(
      Object.fromEntries(FRAMES.map((name) => [name, [name === 'main' ? 'object' : 'undefined', 'object', 'undefined']])),
    );
  });

  it("still answers the main frame's calls and shows its windows", async () => {
    const app = await showFramesHere();
    expect(await page.evaluate("window.QuorvalenApp.callHandler('share', { url: location.href })")).toBeNull();
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`${site}/frames.html`);

    expect(await page.evaluate("window.open('/login.html', '_blank', 'popup')")).toBeNull();
    await waitFor(() => expect(requestLines()).toEqual([expect.stringContaining(`${site}/login.html`)]));
    if (onAndroid) {
      await waitFor(() => expect(popupAddresses()).toEqual([`${site}/login.html`]));
      // This real call closes the popup, which shows that the forged one below fails because of
      // how it was sent, not because the handler does nothing.
      await page.evaluate("window.QuorvalenApp.callHandler('userDidAuth')");
      await waitFor(() => expect(popupAddresses()).toEqual([]));
    } else {
      expect(popupAddresses()).toEqual([]);
    }
  });

  // Pairs each frame with each action, the main frame included: a message without the secret must
  // fail there as well.
  const rows = FRAMES.flatMap((frame) => FRAME_ACTIONS.map((action) => [frame, action] as const));
  it.each(rows)('in the %s frame, a %s gets only what the browser gives the frame', async (name, action) => {
    const app = await showFramesHere();
    const frame = frameNamed(name);
    const { shareText } = app.services.shareSheet;
    const { canOpenUrl, openUrlExternally } = app.services.urlOpener;

    switch (action) {
      case 'forged share':
        await frame.evaluate(forge({ kind: 'call', id: FORGED_CALL_ID, name: 'share', args: JSON.stringify([{ url: 'https://evil.example/' }]) }));
        await settled();
        // The one share is the call made by settled itself. It was posted after the forged
        // message, so a forged share that worked would appear before it in this list.
        expect(jest.mocked(shareText).mock.calls).toEqual([['settled']]);
        expect(answeredForgedCall()).toBe(false);
        break;
      case 'forged userDidAuth': {
        const popups = onAndroid ? [`${site}/login.html`] : [];
        await page.evaluate("window.open('/login.html', '_blank', 'popup')");
        // The popup has to be open before the forged call, or its staying open would prove
        // nothing. On iOS the list is empty throughout, so there the unanswered call is the
        // telling check.
        await waitFor(() => expect(popupAddresses()).toEqual(popups));
        await frame.evaluate(forge({ kind: 'call', id: FORGED_CALL_ID, name: 'userDidAuth', args: '[]' }));
        await settled();
        expect(popupAddresses()).toEqual(popups);
        expect(answeredForgedCall()).toBe(false);
        break;
      }
      case 'forged open':
        // Tries both ways a window request can end: a popup inside the app, and an address handed
        // to another app. Neither may even be logged as a request.
        await frame.evaluate(forge({ kind: 'open', url: `${site}/login.html`, features: 'popup' }));
        await frame.evaluate(forge({ kind: 'open', url: 'https://evil.example/app.apk', features: '' }));
        await settled();
        expect(requestLines()).toEqual([]);
        expect(popupAddresses()).toEqual([]);
        expect(canOpenUrl).not.toHaveBeenCalled();
        break;
      case 'plain window.open': {
        // The main frame's goes through the page script; a frame's is the browser's own, which the library reports.
        const opened = `${site}/login.html?from=${name}`;
        // The frame's name in the query ties the logged request to the frame that opened it, for
        // example "/login.html?from=main".
        await frame.evaluate(`window.open(${JSON.stringify(opened)})`);
        await waitFor(() => expect(requestLines()).toEqual([expect.stringContaining(opened)]));
        expect(requestLines()[0]).toContain(name === 'main' ? 'source: "window.open"' : 'source: "target"');
        // A full window: Android hands it to another app, iOS ignores it.
        if (onAndroid) await waitFor(() => expect(openUrlExternally).toHaveBeenCalledWith(opened));
        else expect(canOpenUrl).not.toHaveBeenCalled();
        expect(popupAddresses()).toEqual([]);
        break;
      }
    }
  });
});
