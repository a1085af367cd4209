import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Browser, launch, type Page } from 'puppeteer-core';

const MISSING_CHROMIUM =
  "No Chromium to run the page tests in: install Debian's chromium (apt-get install -y chromium) " +
  'or set CHROMIUM_PATH to a Chromium executable.';

/** CHROMIUM_PATH if set, otherwise `chromium` on PATH. */
export function chromiumExecutable(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const searchPath: string = env.PATH ?? '';
  const candidates: string[] = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : searchPath.split(path.delimiter).filter((dir: string) => dir !== '').map((dir: string) => path.join(dir, 'chromium'));
  const found = candidates.find((candidate: string) => {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return fs.statSync(candidate).isFile();
    } catch {
      return false;
    }
  });
  if (found === undefined) throw new Error(MISSING_CHROMIUM);
  return found;
}

export type Chromium = { readonly browser: Browser; closePages(): Promise<void>; close(): Promise<void> };

/** Headless Chromium with a fresh profile; script may open windows, as in the app's main web view. */
export async function launchChromium({ extraArgs = [] }: { extraArgs?: readonly string[] } = {}): Promise<Chromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-chromium-'));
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
    `--user-data-dir=${profile}`,
    ...extraArgs,
    'about:blank',
  ];
  try {
    const browser = await launch({ executablePath: chromiumExecutable(), ignoreDefaultArgs: true, args, pipe: true });
    return {
      browser,
      /** Closes every page and window of the browser: what a test opened goes with it. */
      closePages: async () => {
        await Promise.all((await browser.pages()).map((opened) => opened.close().catch(() => {})));
      },
      async close() {
        await browser.close();
        fs.rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

export type PageServer = { readonly origin: string; close(): Promise<void> };

/**
 * Serves pages from memory on 127.0.0.1: a text is an HTML page, `{ redirect }` a 302 to that address.
 * Any host name reaches it, so a browser that maps host names to 127.0.0.1, or takes it as its proxy,
 * can visit it under them.
 */
export function servePages(pages: Readonly<Record<string, string | { readonly redirect: string }>>): Promise<PageServer> {
  const server = http.createServer((request, response) => {
    // A proxy's request names the whole address.
    const page = pages[new URL(request.url ?? '/', 'http://any-host').pathname];
    if (page === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    } else if (typeof page === 'string') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(page);
    } else {
      response.writeHead(302, { Location: page.redirect }).end();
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

/** What a page sees of the web view's native side: `window.ReactNativeWebView.postMessage`. */
const NATIVE_BRIDGE_SCRIPT = `window.ReactNativeWebView = {
  postMessage: function (data) { window.__quorvalenHostPost(String(data)); }
};`;

export type NativeSide = {
  /** A message the page posted, with the address of the top page as the component reports it. */
  readonly onMessage: (event: { url: string; data: string }) => void;
  /** A window that the browser itself opened for the page, as the component's new-window notification. */
  readonly onOpenWindow: (event: { targetUrl: string }) => void;
};

/**
 * Gives `page` the native side of a web view: its posted messages and the windows the browser opens
 * for it go to `native` (an opened window is then closed, as the component discards it).
 */
export async function connectNativeSide(browser: Browser, page: Page, native: NativeSide): Promise<void> {
  await page.exposeFunction('__quorvalenHostPost', (data: string) => native.onMessage({ url: page.url(), data }));
  await page.evaluateOnNewDocument(NATIVE_BRIDGE_SCRIPT);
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
