import { waitFor } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { type PageServer, servePages } from '../../test-support/chromium';
import {
  FORGED_WINDOW,
  FRAME_ACTIONS,
  FRAME_KINDS,
  type FrameAction,
  framePages,
  OPENED_WINDOW,
  type SiteHosts,
} from '../../test-support/framePages';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { launchWebKit, type WebKit, type WebKitEvent } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';

// A first page in a new WebKit process takes a few seconds.
jest.setTimeout(15_000);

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

type Effects = { shared: string[]; handedOut: string[]; answers: number; windowRequests: string[]; printed: string[] };
const NO_EFFECT: Effects = { shared: [], handedOut: [], answers: 0, windowRequests: [], printed: [] };

/** The app on iOS showing `page` of the site in WebKit; tells what the app did and what the page posted. */
async function showOnIos(page: string) {
  const app = await renderApp({ platform: 'ios' });
  (app.services.urlOpener.canOpenUrl as jest.Mock).mockResolvedValue(true);
  await app.deliver({ domain: SITE_ADDRESS });
  const inject = jest.spyOn(Commands, 'injectJavaScript');
  const posted: { url: string; body: unknown }[] = [];
  const onEvent = (event: WebKitEvent): void => {
    if (event.event === 'message') posted.push({ url: event.url, body: event.body });
  };
  await showInWebKitView(webkit, () => nativeWebViews()[0]!, { url: `${SITE_ADDRESS}${page}`, onEvent });
  const shownAt = log.mock.calls.length;
  const effects = (): Effects => {
    const lines = log.mock.calls.slice(shownAt).map(([line]) => String(line));
    return {
      shared: (app.services.shareSheet.shareText as jest.Mock).mock.calls.map(([text]) => text),
      handedOut: (app.services.urlOpener.openUrlExternally as jest.Mock).mock.calls.map(([url]) => url),
      answers: inject.mock.calls.filter(([, script]) => script.includes('__quorvalenSettle')).length,
      windowRequests: lines.filter((line) => line.startsWith('request: ')).map((line) => /source: "([^"]+)"/.exec(line)?.[1] ?? line),
      printed: lines.filter((line) => !line.startsWith('request: ')),
    };
  };
  return { posted, effects };
}

/** Has the main frame, or its frame, do `action`, and waits until it says it is done. */
async function act(action: FrameAction, { inMain }: { inMain: boolean }): Promise<void> {
  await webkit.evaluate(`window.act(${JSON.stringify(action)}, ${inMain})`);
  await waitFor(async () => expect(await webkit.evaluate('document.title')).toBe('done'));
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));

describe("the main frame's calls and windows in WebKit, in the app on iOS", () => {
  it.each<[FrameAction, Partial<Effects>]>([
    ['forged share', { shared: ['main share'], answers: 1 }],
    ['forged userDidAuth', { answers: 1 }],
    ['forged open', { handedOut: [FORGED_WINDOW], windowRequests: ['window.open'] }],
    ['window.open', { handedOut: [OPENED_WINDOW], windowRequests: ['window.open'] }],
  ])('%s done the proper way still works', async (action, expected) => {
    const { effects } = await showOnIos('main.html');
    await act(action, { inMain: true });
    await waitFor(() => expect(effects()).toEqual({ ...NO_EFFECT, ...expected }));
  });
});

// What the browser gives a frame stays: its own window.open reaches the library's new-window notification.
const FRAME_WINDOW: Record<string, Partial<Effects>> = {
  "sandboxed from the site's own host": {}, // without allow-popups WebKit opens nothing
};
const OWN_WINDOW: Partial<Effects> = { handedOut: [OPENED_WINDOW], windowRequests: ['target'] };

const FORGED = FRAME_ACTIONS.filter((action) => action !== 'window.open');

describe('frames inside the site in WebKit, in the app on iOS', () => {
  it.each(FRAME_KINDS.flatMap((kind, index) => FORGED.map((action) => [kind.name, action, index] as const)))(
    'a %s frame: its %s reaches the app and has no effect',
    async (_name, action, index) => {
      const { posted, effects } = await showOnIos(`framed/${index}.html`);
      await act(action, { inMain: false });
      await waitFor(() => expect(posted).toHaveLength(1));
      expect(posted[0]!.url).toBe(FRAME_KINDS[index]!.url(SITE));
      await settle();
      expect(effects()).toEqual(NO_EFFECT);
    },
  );

  it.each(FRAME_KINDS.map((kind, index) => [kind.name, index] as const))('a %s frame keeps its own window.open', async (name, index) => {
    const { effects } = await showOnIos(`framed/${index}.html`);
    await act('window.open', { inMain: false });
    const expected = { ...NO_EFFECT, ...(FRAME_WINDOW[name] ?? OWN_WINDOW) };
    await waitFor(() => expect(effects()).toEqual(expected));
    await settle();
    expect(effects()).toEqual(expected);
  });
});
