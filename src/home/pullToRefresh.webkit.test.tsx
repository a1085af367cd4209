import { waitFor } from '@testing-library/react-native';

import { servePages, type PageServer } from '../../test-support/chromium';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { PULL_PAGE, PULL_VIEW_SIZE, SCROLLS_SCRIPT } from '../../test-support/pullPages';
import { renderApp } from '../../test-support/renderApp';
import { launchWebKit, type WebKit } from '../../test-support/webkit';
import { pullDown, showInWebKitView } from '../../test-support/webkitView';

let webkit: WebKit;
let site: PageServer;
beforeAll(async () => {
  [webkit, site] = await Promise.all([launchWebKit(), servePages({ '/': PULL_PAGE })]);
});
afterAll(async () => {
  await Promise.all([webkit?.close(), site?.close()]);
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const mainView = () => nativeWebViews()[0]!;
const scrolls = () => webkit.evaluate(SCROLLS_SCRIPT) as Promise<{ page: number; box: number }>;
const loads = () => webkit.evaluate('Number(sessionStorage.loads)');

// On iOS the library's UIRefreshControl does the work; the app only turns it on and off per page.
describe('pull-to-refresh on iOS, in WebKit', () => {
  const PULLS = [{ match: 'http://127.0.0.1:*/*', pullToRefresh: true }];
  it.each<[string, { rules?: object[]; before?: string; y: number; pulled: number; refreshed: boolean }]>([
    ['a drag at the top of the page pulls it and reloads it', { y: 700, pulled: 150, refreshed: true }],
    ['a drag in a box at its own top pulls the page and reloads it', { y: 100, pulled: 150, refreshed: true }],
    ['a drag on the page scrolled down scrolls it and does nothing more', { before: 'scrollTo(0, 600)', y: 300, pulled: 0, refreshed: false }],
    ['a drag that takes the page to its top pulls it by what is left', { before: 'scrollTo(0, 30)', y: 700, pulled: 120, refreshed: true }],
    ['a drag in a scrolled box scrolls the box and does nothing more', { before: "document.getElementById('box').scrollTop = 600", y: 100, pulled: 0, refreshed: false }],
    ['without a rule for the page there is no refresh control', { rules: [], y: 700, pulled: 150, refreshed: false }],
  ])('%s', async (_, { rules = PULLS, before, y, pulled, refreshed }) => {
    const app = await renderApp({ platform: 'ios' });
    await app.document('quorvalen/rules').deliver({ rules });
    await app.deliver({ domain: `${site.origin}/` });
    await showInWebKitView(webkit, mainView, { size: PULL_VIEW_SIZE });
    if (before !== undefined) await webkit.evaluate(before);
    const scrolled = await scrolls();

    await expect(pullDown(webkit, mainView, { x: 200, y, distance: 150 })).resolves.toEqual({ pulled, refreshed });
    if (refreshed) {
      await waitFor(async () => expect(await loads()).toBe(2));
      return;
    }
    expect(await loads()).toBe(1);
    // WebKit scrolled what the finger was on.
    const after = await scrolls();
    if (scrolled.page > 0) expect(after.page).toBeLessThan(scrolled.page);
    if (scrolled.box > 0) expect(after.box).toBeLessThan(scrolled.box);
  });
});
