// The ways a page of an origin that the app does not trust could reach the camera, where they apply on
// iOS, tried through the whole app with its page in WebKitGTK and `camera` on: WebKit asks the app about
// every navigation (test-support/webkit/driver.py), and grants by the grant type and its own prompt.
import http from 'node:http';

import { waitFor } from '@testing-library/react-native';

import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { actInSystemBrowser } from '../../test-support/webBrowser';
import { launchWebKit, type WebKit, type WebKitEvent } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';

const GRAB = `<script>
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => { stream.getTracks().forEach((track) => track.stop()); return 'stream'; },
    (error) => error.name,
  ).then((answer) => fetch('/report?answer=' + answer));
</script>`;

// The site on 127.0.0.1, a same-site origin on its other port, a stranger on localhost: secure contexts over http.
let ports: [number, number] = [0, 0];
const SITE = (): string => `http://127.0.0.1:${ports[0]}`;
const SAME_SITE = (): string => `http://127.0.0.1:${ports[1]}`;
const STRANGER = (): string => `http://localhost:${ports[0]}`;

const pageAt = (path: string): string => {
  switch (path) {
    case '/':
      return `<title>home</title><a id="same-site" href="${SAME_SITE()}/grab.html">more</a>
        <form id="post" method="post" action="${STRANGER()}/grab.html"></form>
        <iframe name="ad" src="${STRANGER()}/ad.html"></iframe>`;
    case '/ad.html':
      return `<form method="post" target="_top" action="${STRANGER()}/grab.html"></form>
        <script>addEventListener('message', () => document.forms[0].submit());</script>`;
    case '/grab.html':
      return `<title>grab</title>${GRAB}<a id="next" href="${SITE()}/next.html">next</a>`;
    default:
      return '<title>next</title>';
  }
};

const reports: string[] = [];
const servers: http.Server[] = [];
let webkit: WebKit;
beforeAll(async () => {
  for (let index = 0; index < 2; index++) {
    const server = http.createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://any');
      if (url.pathname === '/report') reports.push(`${request.headers.host} ${url.searchParams.get('answer')}`);
      response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' }).end(pageAt(url.pathname));
    });
    await new Promise<void>((listening) => server.listen({ host: '127.0.0.1', port: 0 }, listening));
    servers.push(server);
  }
  ports = servers.map((server) => (server.address() as { port: number }).port) as [number, number];
  webkit = await launchWebKit();
});
afterAll(async () => {
  await webkit?.close();
  await Promise.all(servers.map((server) => new Promise((closed) => server.close(closed))));
});

let tabs: string[];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  reports.length = 0;
  tabs = [];
  actInSystemBrowser(async (url) => {
    tabs.push(url);
    return null;
  });
});
afterEach(() => jest.restoreAllMocks());

type Asked = Extract<WebKitEvent, { event: 'shouldStart' }>;

/** The app on iOS with "camera", showing the site under `rules`; gives the navigations WebKit asked about. */
async function showSite(rules?: Record<string, unknown>) {
  const app = await renderApp({
    platform: 'ios',
    pageDevices: true,
    capabilitySettings: { ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } },
  });
  await app.deliver({ domain: `${SITE()}/` });
  if (rules !== undefined) await app.document('quorvalen/rules').deliver(rules);
  const asked: Asked[] = [];
  const permissions: WebKitEvent[] = [];
  await showInWebKitView(webkit, () => nativeWebViews()[0]!, {
    onEvent: (event) => {
      if (event.event === 'shouldStart') asked.push(event);
      if (event.event === 'permission') permissions.push(event);
    },
  });
  return { app, asked, permissions };
}

const title = (): Promise<unknown> => webkit.evaluate('document.title');

describe('on iOS, an attack', () => {
  // WebKit refuses a cross-origin frame's top navigation without a tap, and the driver cannot tap
  // inside a frame: a tapped one is asked about as the page's own form post is.
  it('by a form post to another origin is refused when WebKit asks, for the browser tab', async () => {
    const { asked } = await showSite();
    await webkit.evaluate("frames.ad.postMessage('win', '*'); document.getElementById('post').submit()");
    await waitFor(() => expect(tabs).toEqual([`${STRANGER()}/grab.html`]));
    expect(asked.filter(({ url }) => url === `${STRANGER()}/grab.html`)).toEqual([
      expect.objectContaining({ isTopFrame: true, navigationType: 'formsubmit' }),
    ]);
    expect([await title(), reports]).toEqual(['home', []]);
  });

  it('by going back to a page whose trust a new rules document took away is refused when WebKit asks', async () => {
    const { app, asked } = await showSite();
    await webkit.evaluate("document.getElementById('same-site').click()");
    await waitFor(() => expect(reports).toEqual([`127.0.0.1:${ports[1]} stream`]));
    await webkit.evaluate("document.getElementById('next').click()");
    await waitFor(async () => expect(await title()).toBe('next'));
    await app.document('quorvalen/rules').deliver({ rules: [{ match: `${SAME_SITE()}/*`, bridge: false }] });
    await webkit.evaluate('history.back()');
    await waitFor(() => expect(tabs).toEqual([`${SAME_SITE()}/grab.html`]));
    expect(asked.at(-1)).toMatchObject({ url: `${SAME_SITE()}/grab.html`, navigationType: 'backforward', isTopFrame: true });
    expect([await title(), reports]).toEqual(['next', [`127.0.0.1:${ports[1]} stream`]]);
  });
});

describe('on iOS, an origin that a rule trusts with the devices', () => {
  it('stays in the main view with the camera, and gets no handler', async () => {
    await showSite({ rules: [{ match: `${STRANGER()}/*`, devices: true }] });
    await webkit.evaluate(`location.href = ${JSON.stringify(`${STRANGER()}/grab.html`)}`);
    await waitFor(() => expect(reports).toEqual([`localhost:${ports[0]} stream`]));
    expect(tabs).toEqual([]);
    const answer = await webkit.call("return await window.QuorvalenApp.callHandler('rulesSettings');");
    expect(answer).toBeNull();
  });
});

// The popup's view has no grant type of the build: WebKit's own prompt, naming the origin, decides for every page there.
describe("on iOS, the popup's view under a window rule", () => {
  it.each([
    ['another origin', STRANGER],
    ["the site's own", SITE],
  ])('leaves the camera of a page of %s to WebKit’s prompt', async (_, origin) => {
    await showSite({ rules: [{ match: `${origin()}/grab.html`, window: 'popup' }] });
    await webkit.evaluate(`window.open(${JSON.stringify(`${origin()}/grab.html`)}, 'w', 'popup')`);
    await waitFor(() => expect(nativeWebViews()).toHaveLength(2));
    const permissions: WebKitEvent[] = [];
    await showInWebKitView(webkit, () => nativeWebViews()[1]!, { onEvent: (event) => event.event === 'permission' && permissions.push(event) });
    await waitFor(() => expect(reports).toEqual([`${new URL(origin()).host} NotAllowedError`]));
    expect(permissions).toEqual([{ event: 'permission', device: 'camera', topOrigin: origin(), prompted: true, granted: false }]);
  });
});
