import { act, waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';
import { Alert } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { type Chromium, launchChromium, type PageServer, servePages } from '../../../test-support/chromium';
import { type ShownPage, showInView } from '../../../test-support/chromiumView';
import { type DemoSite, serveDemoSite } from '../../../test-support/demoSite';
import { resetFiles, sharedFiles } from '../../../test-support/files';
import { fireNative, nativeWebViews } from '../../../test-support/nativeWebView';
import { renderApp } from '../../../test-support/renderApp';
import { TOO_LARGE_MESSAGE } from './pageDownloads';

// Files travel through the bridge in pieces and through the file system: slow on a busy machine.

// An Android application package, as a frame of another site would offer it.
const PACKAGE_ADDRESS = 'data:application/vnd.android.package-archive;base64,UEsDBBQAAAAIAA==';

let chromium: Chromium;
let site: DemoSite;
let ads: PageServer;
let origin: string;
let page: Page;
let shown: ShownPage;
let alert: jest.SpyInstance;
beforeAll(async () => {
  [chromium, site, ads] = await Promise.all([
    launchChromium(),
    serveDemoSite(),
    servePages({ '/ad': `<script>location.href = ${JSON.stringify(PACKAGE_ADDRESS)};</script>` }),
  ]);
  origin = site.origin;
});
afterAll(async () => {
  await Promise.all([chromium?.close(), site?.close(), ads?.close()]);
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
  resetFiles();
});

/** The app showing the demo site, whose pages run in Chromium; a mark tells whether the page stayed. */
async function showDemoSite(platform: 'android' | 'ios') {
  const app = await renderApp({ platform });
  await app.deliver({ domain: `${origin}/` });
  shown = await showInView(chromium.browser, page, () => nativeWebViews()[0]!, platform === 'ios' ? { bridge: 'ios' } : {});
  await page.goto(`${origin}/`);
  await page.evaluate('window.stayedHere = true');
  return app;
}

const stayed = async (): Promise<boolean> => page.url() === `${origin}/` && (await page.evaluate('window.stayedHere === true')) === true;
const shared = () => sharedFiles.map(({ name, bytes }) => ({ name, text: bytes.toString() }));

describe.each(['android', 'ios'] as const)('downloads of the demo site in Chromium, in the app on %s', (platform) => {
  it.each([
    ['a link with download, to a blob', '#blob-download', { name: 'quorvalen-report.txt', text: 'Quorvalen demo report\n' }],
    ['a link with download, to a data address', 'a[href^="data:"]', { name: 'quorvalen-table.csv', text: 'name,value\nquorvalen,1\n' }],
    ['a link to a blob without download', '#blob-view', { name: 'download', text: '<h1>A blob page</h1>' }],
  ])('offers %s and stays on the page', async (_, selector, file) => {
    await showDemoSite(platform);
    await page.click(selector);
    await waitFor(() => expect(shared()).toEqual([file]));
    expect(await stayed()).toBe(true);
  });

  it('offers what script exports through a link outside the page, though it revoked the blob at once', async () => {
    await showDemoSite(platform);
    await page.click('[data-action="export-detached"]');
    await waitFor(() => expect(shared()).toHaveLength(1));
    expect(shared()[0]!.name).toBe('quorvalen-export.json');
    expect(JSON.parse(shared()[0]!.text)).toMatchObject({ app: 'quorvalen' });
    expect(await stayed()).toBe(true);
  });

  it('hands over a file of several pieces byte for byte', async () => {
    await showDemoSite(platform);
    // 1.3 MB of bytes 0…250 repeated: three pieces, and every byte value that base64 must carry.
    await page.evaluate(`(() => {
      const bytes = new Uint8Array(1_300_000).map((_, index) => index % 251);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes]));
      link.download = 'pieces.bin';
      link.click();
    })()`);
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    const expected = Buffer.from(Uint8Array.from({ length: 1_300_000 }, (_, index) => index % 251));
    expect(sharedFiles[0]!.bytes.equals(expected)).toBe(true);
  });

  it('offers a blob that window.open asks for, opening no window', async () => {
    const app = await showDemoSite(platform);
    await page.evaluate("window.open(URL.createObjectURL(new Blob(['opened'], { type: 'text/plain' })))");
    await waitFor(() => expect(shared()).toEqual([{ name: 'download', text: 'opened' }]));
    expect(app.services.urlOpener.openUrlExternally).not.toHaveBeenCalled();
    expect(await stayed()).toBe(true);
  });

  it.each([
    ['the main frame, as iOS reports it, has the page read it', { isTopFrame: true, navigationType: 'other' }, [{ name: 'download', text: 'navigated' }]],
    ['no frame, as Android asks, is refused and saves nothing', {}, []],
  ])('a blob navigation that the library asks about for %s, and keeps the view where it is', async (_, frame, files) => {
    await showDemoSite(platform);
    const address = (await page.evaluate("URL.createObjectURL(new Blob(['navigated'], { type: 'text/plain' }))")) as string;
    // The library's native side asks first; it loads nothing that the app refuses.
    fireNative(nativeWebViews()[0]!, 'onShouldStartLoadWithRequest', {
      url: address,
      ...frame,
      lockIdentifier: 9001,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
    });
    await act(async () => {});
    expect(jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier)).toHaveBeenCalledWith(false, 9001);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    await waitFor(() => expect(shared()).toEqual(files));
    expect(await stayed()).toBe(true);
  });

  it.each([
    ['location.href = a blob', "location.href = URL.createObjectURL(new Blob(['navigated'], { type: 'text/plain' }))", 'navigated'],
    ['location.assign of a data address', "location.assign('data:text/plain;base64,YXNzaWduZWQ=')", 'assigned'],
  ])("offers a file that the page's script navigates to with %s, and stays on the page", async (_, navigate, text) => {
    await showDemoSite(platform);
    await page.evaluate(navigate);
    await waitFor(() => expect(shared()).toEqual([{ name: 'download', text }]));
    expect(await stayed()).toBe(true);
  });

  it("neither saves nor offers a package that another site's frame navigates itself to", async () => {
    await showDemoSite(platform);
    // Another origin of this machine: the frame is not the site's.
    const frameAddress = `${ads.origin.replace('127.0.0.1', 'localhost')}/ad`;
    await page.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(frameAddress)};
      document.body.append(frame);
    })()`);
    await waitFor(() => expect(shown.navigations.map(({ url }) => url)).toContain(PACKAGE_ADDRESS));
    // Let any reading of the file by the main page run its course.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(sharedFiles).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(await stayed()).toBe(true);
  });

  it('tells the user that a file past 50 MB was not saved, and stays on the page', async () => {
    await showDemoSite(platform);
    await page.click('[data-action="export-too-large"]');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(TOO_LARGE_MESSAGE));
    expect(sharedFiles).toEqual([]);
    expect(await stayed()).toBe(true);
  });
});
