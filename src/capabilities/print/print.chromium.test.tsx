import { waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';

import { showAppInChromium } from '../../../test-support/appInChromium';
import { type Chromium, launchChromium, type PageServer, servePages } from '../../../test-support/chromium';
import { demoAnswer, type DemoSite, serveDemoSite } from '../../../test-support/demoSite';
import { clearPrintDialogs, printDialogs } from '../../../test-support/printModule';
import type { TestServiceOverrides } from '../../../test-support/services';
import { WEB_API_PAGES } from '../../../test-support/webApiPages';
import { LONGEST_CALL } from '../../platform/webview';

// Android's web view never prints from script (AwPrintRenderFrameHelperDelegate::IsScriptedPrintEnabled
// is false): in the app the page script's print() goes to the system dialog.
let chromium: Chromium;
let server: PageServer;
let demo: DemoSite;
let site: string;
let other: string;
beforeAll(async () => {
  [chromium, server, demo] = await Promise.all([launchChromium({ testHosts: true }), servePages(WEB_API_PAGES), serveDemoSite()]);
  const { port } = new URL(server.origin);
  site = `http://site.test:${port}`;
  other = `http://other.test:${port}`;
});
afterAll(async () => {
  await Promise.all([chromium?.close(), server?.close(), demo?.close()]);
});
let log: jest.SpyInstance;
let page: Page;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  clearPrintDialogs();
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

function showSite(origin = site, overrides?: TestServiceOverrides) {
  return showAppInChromium(chromium.browser, page, { bridge: 'android-web-message-listener', origin, overrides });
}

async function open(address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
}

/** What the copy in the dialog holds, read by Chromium's own HTML parser. */
async function readCopy(html: string): Promise<Record<string, unknown>> {
  return (await page.evaluate(`(() => {
    const copy = new DOMParser().parseFromString(${JSON.stringify(html)}, 'text/html');
    const attributes = [...copy.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => attribute.name + '=' + attribute.value));
    return {
      base: copy.querySelector('base').getAttribute('href'),
      title: copy.title,
      typed: copy.querySelector('#name').getAttribute('value'),
      ticked: copy.querySelector('#agree').hasAttribute('checked'),
      password: copy.querySelector('#secret').getAttribute('value'),
      rules: copy.querySelector('#rules').textContent.trim(),
      canvas: copy.querySelectorAll('canvas').length,
      image: copy.querySelector('img[width="20"][height="10"]').getAttribute('src').slice(0, 22),
      running: copy.querySelectorAll('script, meta[http-equiv="refresh"]').length,
      scriptedAttributes: attributes.filter((text) => /^on|^loading=|javascript:/i.test(text)),
    };
  })()`)) as Record<string, unknown>;
}

describe('window.print() in Chromium, in the app on Android', () => {
  it('shows the system dialog for a copy of the page as it is now, between beforeprint and afterprint', async () => {
    await showSite();
    await open(`${site}/print.html`);
    await page.click('#print');
    await waitFor(() => expect(printDialogs).toHaveLength(1));
    expect(await page.evaluate('[window.answers, window.printEvents]')).toEqual([[null], ['beforeprint', 'afterprint']]);
    expect(await readCopy(printDialogs[0]!.html)).toEqual({
      base: `${site}/print.html`,
      title: 'Receipt',
      typed: 'typed',
      ticked: true,
      password: null,
      rules: '.total { color: rgb(1, 2, 3); }',
      canvas: 0,
      image: 'data:image/png;base64,',
      running: 0,
      scriptedAttributes: [],
    });
    // The page itself is left as it was.
    expect(await page.evaluate("document.querySelectorAll('script, canvas').length")).toBe(2);
  });

  it('prints a page that asks while it loads once it has loaded', async () => {
    await showSite();
    await open(`${site}/print.html?during-load`);
    await waitFor(() => expect(printDialogs).toHaveLength(1));
    expect(printDialogs[0]!.html).toContain('value="typed"');
  });

  it('prints nothing for a copy longer than a call may be, and prints the page once it is short enough', async () => {
    await showSite();
    await open(`${site}/print.html`);
    await page.evaluate(`document.body.append(Object.assign(document.createElement('p'), { id: 'long', textContent: 'x'.repeat(${LONGEST_CALL}) }))`);
    await page.click('#print');
    // The app would refuse the call unread: it is never sent.
    await page.evaluate("document.getElementById('long').remove()");
    await page.click('#print');
    await waitFor(() => expect(printDialogs).toHaveLength(1));
    expect(printDialogs[0]!.html).not.toContain('id="long"');
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Page message refused unread/));
  });

  it('prints nothing for a page of another site, and says so on the console', async () => {
    await showSite();
    await open(`${other}/print.html`);
    await page.click('#print');
    await waitFor(() => expect(log).toHaveBeenCalledWith(`Script call "printPage" refused: ${other} is not a trusted origin`));
    expect(printDialogs).toEqual([]);
  });

  it('leaves frames the web view’s own print()', async () => {
    await showSite();
    await open(`${site}/print.html`);
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/frame.html'))!;
    expect(await frame.evaluate("Function.prototype.toString.call(window.print).includes('[native code]')")).toBe(true);
  });
});

describe("the demo site's Print section, in the app on Android", () => {
  it.each([
    ['with print', {}, 'Asked for the print dialog (window.print()).', 1],
    ['without it', { printer: undefined }, 'Nothing opens: the app was built without "print".', 0],
  ])('%s says what happened', async (_, overrides, text, dialogs) => {
    await showSite(demo.origin, overrides);
    await open(`${demo.origin}/`);
    expect(await demoAnswer(page, 'print')).toBe(text);
    await waitFor(() => expect(printDialogs).toHaveLength(dialogs));
    if (dialogs > 0) expect(printDialogs[0]!.html).toContain('<title>Quorvalen demo site</title>');
  });
});
