import http from 'node:http';
import path from 'node:path';

import { type Browser, launch, type Page } from 'puppeteer-core';

import { executableOnPath, isExecutableFile } from '../tools/backend/processes';
import { MissingEngineError } from './missingEngine';
import { scratchHome } from './scratchHome';

const missingChromium = (): MissingEngineError =>
  new MissingEngineError(
    'Chromium',
    ['chromium'],
    'Or set CHROMIUM_PATH to a Chromium executable (on macOS, e.g. /Applications/Google Chrome.app/Contents/MacOS/Google Chrome).',
  );

/** CHROMIUM_PATH if set, otherwise `chromium` on PATH. */
export function chromiumExecutable(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const { CHROMIUM_PATH: chosen } = env;
  const found = chosen ? (isExecutableFile(chosen) ? chosen : undefined) : executableOnPath('chromium', env.PATH);
  if (found === undefined) throw missingChromium();
  return found;
}

export type Chromium = { readonly browser: Browser; closePages(): Promise<void>; close(): Promise<void> };

/**
 * Headless Chromium with a fresh profile in a home of its own (downloads included), removed when it
 * closes; script may open windows, as in the app's main web view.
 * With `testHosts`, every host under .test (or .test., its fully qualified form) reaches this machine,
 * so one server can be several sites.
 * With `fakeMediaDevices`, getUserMedia finds a camera and a microphone of Chromium's own making.
 * `secureOrigins` are plain http origins that Chromium takes for secure contexts, as https ones.
 */
export async function launchChromium({
  testHosts = false,
  fakeMediaDevices = false,
  secureOrigins = [],
}: { testHosts?: boolean; fakeMediaDevices?: boolean; secureOrigins?: readonly string[] } = {}): Promise<Chromium> {
  const home = scratchHome('quorvalen-chromium-');
  const profile = path.join(home.dir, 'profile');
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Chromium's sandbox refuses to start as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-popup-blocking',
    // Frames share their page's renderer, as in Android's WebView and in WKWebView; the page's one
    // DevTools session then sees every frame.
    '--disable-site-isolation-trials',
    '--disable-features=IsolateOrigins,site-per-process',
    // Android's WebView lets a page's own script navigate its top frame to a data: address.
    '--enable-blink-features=AllowContentInitiatedDataUrlNavigations',
    `--user-data-dir=${profile}`,
    // Whether a page may use them stays the permission's answer, as the test sets it.
    ...(fakeMediaDevices ? ['--use-fake-device-for-media-stream'] : []),
    ...(secureOrigins.length > 0 ? [`--unsafely-treat-insecure-origin-as-secure=${secureOrigins.join(',')}`] : []),
    // Chromium reaches out on its own (the network time, component updates, Google accounts),
    // flags or not: no host but this machine's resolves, and no proxy from the environment is asked.
    '--no-proxy-server',
    `--host-resolver-rules=${[...(testHosts ? ['MAP *.test 127.0.0.1', 'MAP *.test. 127.0.0.1'] : []), 'MAP * ~NOTFOUND', 'EXCLUDE localhost', 'EXCLUDE 127.0.0.1', 'EXCLUDE [::1]'].join(', ')}`,
    'about:blank',
  ];
  try {
    const browser = await launch({ executablePath: chromiumExecutable(), ignoreDefaultArgs: true, args, pipe: true, env: home.env });
    return {
      browser,
      /** Closes every page and window of the browser: what a test opened goes with it. */
      closePages: async () => {
        await Promise.all((await browser.pages()).map((opened) => opened.close().catch(() => {})));
      },
      async close() {
        await browser.close();
        home.remove();
      },
    };
  } catch (error) {
    home.remove();
    throw error;
  }
}

export type PageServer = { readonly origin: string; close(): Promise<void> };

/**
 * Serves pages from memory on 127.0.0.1: a text is an HTML page, `{ redirect }` a redirect to that
 * address, a 302 unless `status` says otherwise (a 307 keeps a form's POST).
 * Any host name reaches it, so a browser that maps host names to 127.0.0.1, or takes it as its proxy,
 * can visit it under them.
 */
export function servePages(pages: Readonly<Record<string, string | { readonly redirect: string; readonly status?: number }>>): Promise<PageServer> {
  const server = http.createServer((request, response) => {
    // A proxy's request names the whole address.
    const page = pages[new URL(request.url ?? '/', 'http://any-host').pathname];
    if (page === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    } else if (typeof page === 'string') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(page);
    } else {
      response.writeHead(page.status ?? 302, { Location: page.redirect }).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Which of react-native-webview's native bridges a stand-in models. */
export type LibraryBridge = 'android-web-message-listener' | 'android-javascript-interface' | 'ios';

export const LIBRARY_BRIDGES: readonly LibraryBridge[] = ['android-web-message-listener', 'android-javascript-interface', 'ios'];

// A DevTools binding: whichever frame calls it, the browser names the calling context.
const BINDING = '__quorvalenNativePost';

// Runs first in every document: takes the binding out of the page's reach, and what the message
// object needs, so that page script can neither post past the object nor watch a message go out.
const objectScript = (define: string): string => `(function () {
  var nativePost = window.${BINDING};
  var toText = String;
  delete window.${BINDING};
  function post(data) {
    nativePost(toText(data));
  }
  ${define}
})();`;

// RNCWebView.java createRNCWebViewBridge: WebViewCompat.addWebMessageListener with the origin rule
// "*" puts the object into every frame, and so does addJavascriptInterface(fallbackBridge, …).
const ANDROID_OBJECT_SCRIPT = objectScript('window.ReactNativeWebView = { postMessage: function (data) { post(data); } };');

// The library's message object, as each bridge puts it into every frame of the page at document start.
const BRIDGE_OBJECT_SCRIPTS: Readonly<Record<LibraryBridge, string>> = {
  'android-web-message-listener': ANDROID_OBJECT_SCRIPT,
  'android-javascript-interface': ANDROID_OBJECT_SCRIPT,
  // RNCWebViewImpl.m resetupScripts: the script message handler is in every frame; the
  // window.ReactNativeWebView wrapper (setMessagingEnabled's postMessageScript, word for word) in the main frame only.
  ios: objectScript(`window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: function (body) { post(body); } } } };
    if (window === window.top) window.ReactNativeWebView = {
      postMessage: function (data) { window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data)); }
    };`),
};

export type NativeSide = {
  /** A message a frame posted, with the address the library reports for it. */
  readonly onMessage: (event: { url: string; data: string }) => void;
  /** A window that the browser itself opened for the page, as the component's new-window notification. */
  readonly onOpenWindow: (event: { targetUrl: string }) => void;
};

type FrameFacts = { readonly origin: string; readonly url: string };

/** The address each bridge reports with a message from a frame of `page`. */
const MESSAGE_URLS: Readonly<Record<LibraryBridge, (frame: FrameFacts, page: Page) => string>> = {
  // RNCWebView.java onPostMessage: RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString()),
  // the posting frame's origin ("null" for an opaque one).
  'android-web-message-listener': (frame) => frame.origin,
  // RNCWebView.java RNCWebViewBridge.postMessage: mWebView.onMessage(message, mWebView.getUrl()), the top page's URL.
  'android-javascript-interface': (_frame, page) => page.url(),
  // RNCWebViewImpl.m didReceiveScriptMessage: message.frameInfo.request.URL, the posting frame's request URL.
  ios: (frame) => frame.url,
};

/**
 * Gives `page` the native side of a web view as `bridge` builds it: the message object in every frame,
 * its posts and the windows the browser opens for the page going to `native` (an opened window is
 * then closed, as the component discards it). What the library reports about the posting frame comes
 * from the browser, never from the page.
 */
export async function connectNativeSide(browser: Browser, page: Page, native: NativeSide, bridge: LibraryBridge): Promise<void> {
  const session = await page.createCDPSession();
  const frameOfContext = new Map<number, string>();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    if (frameId !== undefined) frameOfContext.set(context.id, frameId);
  });
  const factsOf = async (frameId: string): Promise<FrameFacts> => {
    // A world of our own: the page cannot change what self.origin reads there.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: 'quorvalen-native' });
    const { result } = await session.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: '({ origin: self.origin, url: document.URL })',
      returnByValue: true,
    });
    return result.value as FrameFacts;
  };
  // In the order the frames posted, as the native side delivers them.
  let delivered = Promise.resolve();
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BINDING) return;
    const frameId = frameOfContext.get(executionContextId);
    if (frameId === undefined) return;
    delivered = delivered
      .then(() => factsOf(frameId))
      .then((frame) => native.onMessage({ url: MESSAGE_URLS[bridge](frame, page), data: payload }))
      // A frame that went away meanwhile posted into nothing.
      .catch(() => {});
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: BINDING });
  await page.evaluateOnNewDocument(BRIDGE_OBJECT_SCRIPTS[bridge]);
  browser.on('targetcreated', (target) => {
    if (target.opener() !== page.target()) return;
    native.onOpenWindow({ targetUrl: target.url() });
    // The test may already have closed it, with everything else.
    target
      .page()
      .then((opened) => opened?.close())
      .catch(() => {});
  });
}
