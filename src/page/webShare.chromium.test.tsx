import { waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';
import { Platform } from 'react-native';

import { type Chromium, LIBRARY_BRIDGES, launchChromium, type LibraryBridge, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { type DemoSite, serveDemoSite } from '../../test-support/demoSite';
import { clearSheets, failNextShareSheet, shownSheets } from '../../test-support/shareModules';
import { WEB_SHARE_PAGES } from '../../test-support/webSharePage';
import { systemShareSheet } from '../platform/shareSheet';

// Desktop Linux Chromium has no navigator.share, as Android's WebView has none.
const pages: Record<string, string> = { ...WEB_SHARE_PAGES };

let chromium: Chromium;
let server: PageServer;
let site: string;
let other: string;
beforeAll(async () => {
  [chromium, server] = await Promise.all([launchChromium({ testHosts: true }), servePages(pages)]);
  const { port } = new URL(server.origin);
  site = `http://site.test:${port}`;
  other = `http://other.test:${port}`;
});
afterAll(async () => {
  await Promise.all([chromium?.close(), server?.close()]);
});
let log: jest.SpyInstance;
let page: Page;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  clearSheets();
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

/** The app on the platform of `bridge` with React Native's own Share, its page in Chromium. */
async function showSite(bridge: LibraryBridge, late = false, beforePageScript?: string) {
  const os = bridge === 'ios' ? 'ios' : 'android';
  jest.replaceProperty(Platform, 'OS', os);
  const app = await renderApp({ platform: os, shareSheet: systemShareSheet });
  await app.deliver({ domain: `${site}/` });
  if (beforePageScript !== undefined) await page.evaluateOnNewDocument(beforePageScript);
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { bridge, late });
  return app;
}

async function open(address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
}

/** Taps the page's share button (a real input event: transient activation) and gives how the share ended. */
async function tapShare(): Promise<string[]> {
  await page.click('#share');
  await page.waitForFunction('window.outcomes.length > 0');
  return (await page.evaluate('window.outcomes')) as string[];
}

const sheetTexts = () => shownSheets.map(({ subject, text }) => ({ subject, text }));

// iOS always runs the script first; Android can run it after the page's own scripts.
const STARTS = LIBRARY_BRIDGES.flatMap((bridge) => (bridge === 'ios' ? [[bridge, 'early']] : [[bridge, 'early'], [bridge, 'late']]) as [LibraryBridge, string][]);

describe.each(STARTS)('navigator.share in Chromium through the %s bridge, the script starting %s', (bridge, start) => {
  const late = start === 'late';
  const closeIosSheet = (choice: 'shared' | 'dismissed') => {
    if (bridge === 'ios') shownSheets.at(-1)!.close(choice);
  };

  it("shares the site's title, text and absolute url on the system sheet, and resolves with undefined", async () => {
    await showSite(bridge, late);
    await open(`${site}/share.html`);
    expect(await page.evaluate('navigator.canShare(window.data)')).toBe(true);
    await page.click('#share');
    await waitFor(() => expect(shownSheets).toHaveLength(1));
    closeIosSheet('shared');
    await page.waitForFunction('window.outcomes.length === 1');
    expect(await page.evaluate('window.outcomes')).toEqual(['resolved undefined']);
    expect(sheetTexts()).toEqual([{ subject: 'Title', text: `Look at this\n${site}/shared?x=1` }]);
  });

  it('refuses a share that no tap or key press started, and opens no sheet', async () => {
    await showSite(bridge, late);
    await page.goto(`${site}/share.html?onload`);
    await page.waitForFunction('window.outcomes.length === 1');
    expect(await page.evaluate('window.outcomes')).toEqual(['NotAllowedError']);
    expect(shownSheets).toEqual([]);
  });

  it('refuses a second share while the first is open', async () => {
    await showSite(bridge, late);
    await open(`${site}/share.html`);
    await page.evaluate("window.mode = 'twice'");
    await page.click('#share');
    await waitFor(() => expect(shownSheets).toHaveLength(1));
    closeIosSheet('shared');
    await page.waitForFunction('window.outcomes.length === 2');
    expect(await page.evaluate('window.outcomes')).toEqual(['InvalidStateError', 'resolved undefined']);
  });

  it('spends the tap on one share: the page cannot share again without a new one', async () => {
    await showSite(bridge, late);
    await open(`${site}/share.html`);
    await page.evaluate("window.mode = 'again'");
    await page.click('#share');
    await waitFor(() => expect(shownSheets).toHaveLength(1));
    closeIosSheet('shared');
    await page.waitForFunction('window.outcomes.length === 2');
    expect(await page.evaluate('window.outcomes')).toEqual(['resolved undefined', 'NotAllowedError']);
    expect(shownSheets).toHaveLength(1);
  });

  it('refuses data without a title, text or url as a TypeError, and opens no sheet', async () => {
    await showSite(bridge, late);
    await open(`${site}/share.html`);
    await page.evaluate('window.data = {}');
    expect(await tapShare()).toEqual(['TypeError']);
    expect(shownSheets).toEqual([]);
  });

  it('refuses a page of another site in the main view with NotAllowedError, and says so on the console', async () => {
    await showSite(bridge, late);
    await open(`${other}/share.html`);
    expect(await tapShare()).toEqual(['NotAllowedError']);
    expect(shownSheets).toEqual([]);
    expect(log).toHaveBeenCalledWith(`Script call "webShare" refused: ${other} is not a trusted origin`);
  });

  it("refuses the site's own page once the operator's rules take its trust away, at the next call", async () => {
    const app = await showSite(bridge, late);
    await open(`${site}/share.html`);
    await app.document('quorvalen/rules').deliver({ rules: [{ match: `${site}/*`, bridge: false }] });
    expect(await tapShare()).toEqual(['NotAllowedError']);
    expect(shownSheets).toEqual([]);
  });

  it('gives frames no navigator.share', async () => {
    await showSite(bridge, late);
    await open(`${site}/share.html`);
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/frame.html'))!;
    expect(await frame.evaluate('typeof navigator.share')).toBe('undefined');
    expect(await page.evaluate('typeof navigator.share')).toBe('function');
  });
});

// The page script alone decides these: one bridge shows them all.
describe('share data', () => {
  it.each([
    ['no member', '{}'],
    ['only unknown members', '{ subject: "x" }'],
    ['a file', '{ text: "x", files: [new File(["a"], "a.txt")] }'],
    ['a url that does not parse', '{ url: "http://site.test:99999/" }'],
    ['a javascript: url', '{ url: "javascript:alert(1)" }'],
    ['a data: url', '{ url: "data:text/plain,x" }'],
    ['a Symbol', '{ text: Symbol("x") }'],
  ])('refuses data with %s as a TypeError, and opens no sheet', async (_, data) => {
    await showSite('android-web-message-listener');
    await open(`${site}/share.html`);
    await page.evaluate(`window.data = ${data}`);
    if (!data.includes('Symbol')) expect(await page.evaluate('navigator.canShare(window.data)')).toBe(false);
    expect(await tapShare()).toEqual(['TypeError']);
    expect(shownSheets).toEqual([]);
  });

  it('ignores an empty file list beside a text', async () => {
    await showSite('android-web-message-listener');
    await open(`${site}/share.html`);
    await page.evaluate('window.data = { text: "only text", files: [] }');
    expect(await page.evaluate('navigator.canShare(window.data)')).toBe(true);
    await page.click('#share');
    await waitFor(() => expect(shownSheets).toHaveLength(1));
    await page.waitForFunction('window.outcomes.length === 1');
    expect(sheetTexts()).toEqual([{ subject: undefined, text: 'only text' }]);
  });
});

describe.each(['android-web-message-listener', 'ios'] as const)('how the sheet ends, through the %s bridge', (bridge) => {
  it(bridge === 'ios' ? 'rejects with AbortError when the user closes the sheet' : 'cannot tell a closed chooser: the share resolves once it is open', async () => {
    await showSite(bridge);
    await open(`${site}/share.html`);
    await page.click('#share');
    await waitFor(() => expect(shownSheets).toHaveLength(1));
    if (bridge === 'ios') shownSheets[0]!.close('dismissed');
    await page.waitForFunction('window.outcomes.length === 1');
    expect(await page.evaluate('window.outcomes')).toEqual([bridge === 'ios' ? 'AbortError' : 'resolved undefined']);
  });
});

describe('on Android', () => {
  it('rejects with AbortError when the chooser cannot be started', async () => {
    await showSite('android-web-message-listener');
    await open(`${site}/share.html`);
    failNextShareSheet();
    expect(await tapShare()).toEqual(['AbortError']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^The share sheet did not open: /));
  });
});

describe('a navigation while the sheet is open (iOS keeps it open until the user ends it)', () => {
  it('gives the old document nothing, and the new one shares for itself', async () => {
    await showSite('ios');
    await open(`${site}/share.html`);
    await page.click('#share');
    await waitFor(() => expect(shownSheets).toHaveLength(1));
    await open(`${site}/share.html?next`);
    shownSheets[0]!.close('shared');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Answer to script call "webShare" dropped: the page that made it has gone'));
    expect(await page.evaluate('window.outcomes')).toEqual([]);
    await page.click('#share');
    await waitFor(() => expect(shownSheets).toHaveLength(2));
    shownSheets[1]!.close('shared');
    await page.waitForFunction('window.outcomes.length === 1');
    expect(await page.evaluate('window.outcomes')).toEqual(['resolved undefined']);
  });
});

describe("an engine's own navigator.share (WKWebView's)", () => {
  it('stays as it is, and the app is not asked', async () => {
    const own = "navigator.__proto__.share = function share() { window.ownShareCalls = (window.ownShareCalls || 0) + 1; return Promise.resolve(); };";
    await showSite('ios', false, `if (window === window.top) { ${own} }`);
    await open(`${site}/share.html`);
    expect(await page.evaluate('typeof navigator.canShare')).toBe('undefined');
    expect(await tapShare()).toEqual(['resolved undefined']);
    expect(await page.evaluate('window.ownShareCalls')).toBe(1);
    expect(shownSheets).toEqual([]);
  });
});

describe("the demo site's Web Share section", () => {
  let demo: DemoSite;
  beforeAll(async () => {
    demo = await serveDemoSite();
  });
  afterAll(async () => {
    await demo?.close();
  });

  /** Taps the section's button and gives the text it shows once the share has ended. */
  async function shareFromDemo(): Promise<string> {
    const output = '[data-web-share] ~ output';
    await page.click('[data-web-share]');
    await page.waitForFunction((selector: string) => !['', 'Sharing…'].includes(document.querySelector(selector)?.textContent ?? ''), {}, output);
    return page.$eval(output, (element) => element.textContent ?? '');
  }

  it('says plainly that a browser without Web Share has none', async () => {
    await page.goto(`${demo.origin}/`);
    expect(await shareFromDemo()).toBe('This browser has no Web Share (navigator.share).');
  });

  it('shares the demo page in the app on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const app = await renderApp({ platform: 'android', shareSheet: systemShareSheet });
    await app.deliver({ domain: `${demo.origin}/` });
    await showInView(chromium.browser, page, () => nativeWebViews()[0]!);
    await open(`${demo.origin}/`);
    expect(await shareFromDemo()).toBe('Shared.');
    expect(sheetTexts()).toEqual([{ subject: 'Quorvalen demo site', text: `The Quorvalen demo site\n${demo.origin}/` }]);
  });

  it('names the error that refused the share, here for a page the app does not trust', async () => {
    await showSite('ios');
    await page.goto(`${demo.origin}/`);
    await page.waitForFunction("typeof window.QuorvalenApp === 'object'");
    expect(await shareFromDemo()).toBe('Refused (NotAllowedError): the app does not trust this page, or the share did not come from a tap.');
  });
});
