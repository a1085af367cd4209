import { waitFor } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { type PageServer, servePages } from '../../test-support/chromium';
import {
  FORGED_CALL_ID,
  FRAME_ACTIONS,
  type FrameAction,
  type FrameName,
  framePages,
  FRAMES,
  frameUrls,
  openedFrom,
  type SiteHosts,
} from '../../test-support/framePages';
import { nativeWebViews, receiverCall } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { launchWebKit, type WebKit, type WebKitEvent } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';

// A first page in a new WebKit process takes a few seconds.

// Every host and port reaches the page server, which is WebKit's proxy.
const SITE: SiteHosts = { host: 'site.test', port: 8181, otherPort: 8182 };
const SITE_ADDRESS = `http://${SITE.host}:${SITE.port}/`;

let webkit: WebKit;
let server: PageServer;
beforeAll(async () => {
  server = await servePages(framePages(SITE));
  webkit = await launchWebKit({ proxy: server.origin });
});
afterAll(async () => {
  await Promise.all([webkit?.close(), server?.close()]);
});
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Everything the app can be made to do from a page, and what it printed meanwhile. */
type Effects = { shared: string[]; handedOut: string[]; forgedCallAnswered: boolean; windowRequests: string[]; printed: string[] };
const NO_EFFECT: Effects = { shared: [], handedOut: [], forgedCallAnswered: false, windowRequests: [], printed: [] };

/** The app on iOS showing the site's page with its frames in WebKit; tells what the app did and what the frames posted. */
async function showFrames() {
  const app = await renderApp({
    platform: 'ios',
    urlOpener: { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) },
  });
  await app.deliver({ domain: SITE_ADDRESS });
  const inject = jest.spyOn(Commands, 'injectJavaScript');
  const posted: string[] = [];
  const loaded = new Set<string>();
  const onEvent = (event: WebKitEvent): void => {
    if (event.event === 'message') posted.push(event.url);
    else if (event.event === 'frame') loaded.add(event.url);
  };
  await showInWebKitView(webkit, () => nativeWebViews()[0]!, { url: frameUrls(SITE).main, onEvent });
  await waitFor(() => expect([...loaded].sort()).toEqual(Object.values(frameUrls(SITE)).sort()));
  // The main frame's page script has said hello: from here on, only what the test has posted.
  posted.splice(0);
  const shownAt = log.mock.calls.length;
  const effects = (): Effects => {
    const lines = log.mock.calls.slice(shownAt).map(([line]) => String(line));
    return {
      shared: jest.mocked(app.services.shareSheet.shareText).mock.calls.map(([text]) => text),
      handedOut: jest.mocked(app.services.urlOpener.openUrlExternally).mock.calls.map(([url]) => url),
      forgedCallAnswered: inject.mock.calls.some(([, script]) => receiverCall(script)?.args[0] === FORGED_CALL_ID),
      windowRequests: lines.filter((line) => line.startsWith('request: ')),
      printed: lines.filter((line) => !line.startsWith('request: ')),
    };
  };
  return { posted, effects };
}

/** Asks a frame (or the main frame) to do `action`, and gives its answer. */
async function ask(frame: FrameName, action: FrameAction | 'objects'): Promise<string> {
  await webkit.evaluate(`window.act(${JSON.stringify(frame)}, ${JSON.stringify(action)})`);
  await waitFor(async () => expect(await webkit.evaluate('document.title')).not.toBe('acting'));
  return (await webkit.evaluate('document.title')) as string;
}

const act = async (frame: FrameName, action: FrameAction): Promise<void> => expect(await ask(frame, action)).toBe('done');

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));

describe('frames of the site in WebKit, in the app on iOS', () => {
  it("keeps the page script and the library's wrapper to the main frame, and gives every frame WebKit's message handler", async () => {
    await showFrames();
    const seen: [FrameName, string][] = [];
    for (const frame of FRAMES) seen.push([frame, await ask(frame, 'objects')]);
    expect(Object.fromEntries(seen)).toEqual(
      Object.fromEntries(FRAMES.map((frame) => [frame, frame === 'main' ? 'object object object' : 'undefined undefined object'])),
    );
  });

  it("still answers the main frame's calls and takes its windows", async () => {
    const { effects } = await showFrames();
    await webkit.evaluate("void window.QuorvalenApp.callHandler('share', { url: location.href }).then((result) => { document.title = 'answered ' + result; })");
    await waitFor(async () => expect(await webkit.evaluate('document.title')).toBe('answered null'));
    expect(effects().shared).toEqual([frameUrls(SITE).main]);

    expect(await webkit.evaluate("window.open('/app.apk', '_blank', 'popup')")).toBeNull();
    await waitFor(() => expect(effects().handedOut).toEqual([`${SITE_ADDRESS}app.apk`]));
    expect(effects().windowRequests).toEqual([expect.stringContaining('source: "window.open"')]);
  });

  const forged = FRAMES.flatMap((frame) => FRAME_ACTIONS.filter((action) => action !== 'plain window.open').map((action) => [frame, action] as const));
  it.each(forged)('in the %s frame, a %s reaches the app with the frame\'s address and has no effect', async (frame, action) => {
    const { posted, effects } = await showFrames();
    await act(frame, action);
    // iOS names the posting frame's request URL, never the top page's or a security origin.
    await waitFor(() => expect(posted.length).toBeGreaterThan(0));
    expect(new Set(posted)).toEqual(new Set([frameUrls(SITE)[frame]]));
    await settle();
    expect(effects()).toEqual(NO_EFFECT);
  });

  it.each(FRAMES)('in the %s frame, a plain window.open gets what WebKit gives the frame: a window request, which iOS ignores', async (frame) => {
    const { effects } = await showFrames();
    await act(frame, 'plain window.open');
    // The main frame's goes through the page script; a frame's is WebKit's own, which the library reports.
    const source = frame === 'main' ? 'window.open' : 'target';
    await waitFor(() => expect(effects().windowRequests).toHaveLength(1));
    expect(effects().windowRequests[0]).toContain(`url: "${openedFrom(SITE, frame)}"`);
    expect(effects().windowRequests[0]).toContain(`source: "${source}"`);
    await settle();
    // What the app prints is the window request's own log.
    expect({ ...effects(), windowRequests: [], printed: [] }).toEqual(NO_EFFECT);
  });
});
