import { waitFor } from '@testing-library/react-native';
import type { Frame, Page, Target } from 'puppeteer-core';

import { type Chromium, launchChromium, type PageServer, servePages } from '../../../test-support/chromium';
import { showInView } from '../../../test-support/chromiumView';
import { nativeWebViews } from '../../../test-support/nativeWebView';
import {
  FRAME_NAMES,
  LANDED,
  type Outcome,
  returnedWindowScript,
  WINDOW_OPEN_CALLS,
  WINDOW_OPEN_PAGES,
} from '../../../test-support/windowOpenCalls';
import { renderWindowRequestView } from '../../../test-support/windowRequestView';
import type { WindowRequest } from './types';

let chromium: Chromium;
let server: PageServer;
let page: Page;
beforeAll(async () => {
  [chromium, server] = await Promise.all([launchChromium(), servePages(WINDOW_OPEN_PAGES)]);
});
afterAll(async () => {
  await Promise.all([chromium?.close(), server?.close()]);
});
beforeEach(async () => {
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

/** An Android view whose page runs in Chromium; its window requests are collected. */
async function androidView(): Promise<WindowRequest[]> {
  const requests = renderWindowRequestView('android', `${server.origin}/top.html`);
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!);
  return requests;
}

const frameNamed = (shown: Page, name: string): Frame => {
  const found = name === 'top' ? shown.mainFrame() : shown.frames().find((candidate) => candidate.name() === name);
  if (found === undefined) throw new Error(`No frame named ${name}`);
  return found;
};

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));

/** Runs `call` in a frame of the top page and tells what came of it. */
async function outcomeOf(shown: Page, from: string, call: string, windowsOpened: () => number): Promise<Outcome> {
  await shown.goto(`${server.origin}/top.html`);
  await waitFor(() => {
    expect(frameNamed(shown, 'grandchild').url()).toBe(`${server.origin}/blank.html`);
    expect(frameNamed(shown, 'remotechild').url()).toMatch(/^http:\/\/localhost:\d+\/blank\.html$/);
  });
  const returned = (await frameNamed(shown, from).evaluate(returnedWindowScript(call))) as string;
  const landedIn = (): string[] =>
    FRAME_NAMES.filter((name) => {
      const named = name === 'top' ? [shown.mainFrame()] : shown.frames().filter((each) => each.name() === name);
      return named.some((each) => each.url() === `${server.origin}${LANDED}`);
    });
  // Each call either opens a window or navigates a frame: wait for one, then for anything else it set off.
  await waitFor(() => expect(windowsOpened() > 0 || landedIn().length > 0).toBe(true));
  await settle();
  return { returned, navigated: landedIn(), newWindow: windowsOpened() > 0 };
}

describe('window.open under the page script, beside plain Chromium', () => {
  it.each(WINDOW_OPEN_CALLS)('in the %s frame, %s does what Chromium does, a new window going to the app', async (from, call) => {
    const plain = await chromium.browser.newPage();
    let opened = 0;
    const countOpened = (target: Target): void => {
      if (target.opener() === plain.target()) opened++;
    };
    chromium.browser.on('targetcreated', countOpened);
    const browserDoes = await outcomeOf(plain, from, call, () => opened);
    chromium.browser.off('targetcreated', countOpened);

    const requests = await androidView();
    const appDoes = await outcomeOf(page, from, call, () => requests.length);

    expect(appDoes).toEqual(browserDoes.newWindow ? { ...browserDoes, returned: 'null' } : browserDoes);
    expect(requests.map((request) => request.url)).toEqual(browserDoes.newWindow ? [`${server.origin}${LANDED}`] : []);
  });
});

// Every token that the HTML standard's window-open steps read, and the tokenizer's corners.
const FEATURES = [
  '',
  ' ',
  ',,',
  'popup',
  'popup=1',
  'popup=yes',
  'popup=true',
  'popup=0',
  'popup=no',
  'popup=false',
  'POPUP=YES',
  'popup=2x',
  'popup = 0',
  'popup=-1',
  'noopener',
  'noreferrer',
  'noopener=0',
  'popup,noopener',
  'noopener,popup',
  'noopener,width=400,height=300',
  'noopener,noreferrer',
  'noopener,popup=0',
  'noopener,location,toolbar,menubar,scrollbars,status',
  'popup=0,noreferrer',
  'popup,noreferrer',
  'popup,noreferrer=0',
  'noreferrer,width=400',
  'noopener=0,width=400',
  'NOOPENER,popup',
  'attributionsrc',
  'attributionsrc,popup',
  'attributionsrc,width=400',
  'attributionsrc,noopener',
  'width=400',
  'height=600',
  'width=400,height=600',
  'left=10',
  'top=10',
  'screenx=5,screeny=5',
  'innerwidth=300,innerheight=300',
  '  Width = 300 ',
  'location',
  'toolbar',
  'location,toolbar',
  'menubar',
  'scrollbars',
  'status',
  'resizable',
  'resizable=no',
  'location,menubar,scrollbars,status',
  'toolbar,menubar,scrollbars,status',
  'location,toolbar,menubar,scrollbars,status',
  'location=yes,toolbar=yes,menubar=yes,resizable=yes,scrollbars=yes,status=yes',
  'location,toolbar,menubar,scrollbars,status,resizable=no',
  'location=0,toolbar,menubar,scrollbars,status',
  'location,menubar=0,scrollbars,status',
  'location,menubar,scrollbars=0,status',
  'location,menubar,scrollbars,status=0',
  'location=true,menubar=true,scrollbars=true,status=true',
  'location=false,menubar=false,scrollbars=false,status=false',
  'location=-1,menubar=7,scrollbars=x1,status',
  'location,menubar,scrollbars,status,width=400,height=600',
  'unknown',
  'popup=1,popup=0',
];

/** Chromium's own decision: a popup gets a browser window of its own, a tab shares its opener's. */
async function opensOwnWindow(opener: Page, opened: Page): Promise<boolean> {
  const windowOf = async (shown: Page): Promise<number> => {
    const session = await shown.createCDPSession();
    try {
      return (await session.send('Browser.getWindowForTarget')).windowId;
    } finally {
      await session.detach();
    }
  };
  return (await windowOf(opened)) !== (await windowOf(opener));
}

describe("isDialog on Android, beside Chromium's own popup decision", () => {
  it('agrees for every features text', async () => {
    // Chromium's verdict: open each window natively and ask the browser where it put it.
    await page.goto(`${server.origin}/blank.html`);
    await page.evaluate((features: string[]) => {
      features.forEach((text, id) => window.open(`/verdict.html?${id}`, '_blank', text));
    }, FEATURES);
    const verdictPages = async () =>
      (await chromium.browser.pages()).filter((opened) => opened.url().startsWith(`${server.origin}/verdict.html?`));
    await waitFor(async () => expect(await verdictPages()).toHaveLength(FEATURES.length), { timeout: 20_000 });
    const chromiumSays = Object.fromEntries(
      await Promise.all(
        (await verdictPages()).map(async (opened) => [FEATURES[Number(new URL(opened.url()).search.slice(1))]!, await opensOwnWindow(page, opened)]),
      ),
    );
    await Promise.all((await verdictPages()).map((opened) => opened.close()));

    // The app's decision for the same calls, through the page script and the view's message handling.
    const requests = await androidView();
    await page.goto(`${server.origin}/blank.html`);
    await page.evaluate((features: string[]) => {
      for (const text of features) window.open('/verdict.html', '_blank', text);
    }, FEATURES);
    await waitFor(() => expect(requests).toHaveLength(FEATURES.length));
    const appSays = Object.fromEntries(requests.map((request) => [request.features!, request.isDialog]));

    expect(appSays).toEqual(chromiumSays);
  });
});
