import { waitFor } from '@testing-library/react-native';

import { showAppInWebKit } from '../../test-support/appInWebKit';
import { clearSheets, shownSheets } from '../../test-support/shareModules';
import { launchWebKitWithPages, type WebKit, type WebKitWithPages } from '../../test-support/webkit';
import { WEB_SHARE_PAGES } from '../../test-support/webSharePage';
import { systemShareSheet } from '../platform/shareSheet';

// WebKitGTK 2.50 has no navigator.share of its own (WKWebView has): the page script's stands in,
// over React Native's Share on iOS. WebKit counts an evaluation by the app as a user gesture, as a tap.
let served: WebKitWithPages;
let webkit: WebKit;
let site: string;
let other: string;
beforeAll(async () => {
  served = await launchWebKitWithPages(WEB_SHARE_PAGES);
  webkit = served.webkit;
  site = served.origin('site.test');
  other = served.origin('other.test');
});
afterAll(() => served?.close());
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  clearSheets();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const showPage = (url: string) => showAppInWebKit(webkit, { origin: site, url, overrides: { shareSheet: systemShareSheet } });

async function outcomes(count: number): Promise<unknown> {
  await waitFor(async () => expect(await webkit.evaluate('window.outcomes.length')).toBe(count));
  return webkit.evaluate('window.outcomes');
}

describe('navigator.share in WebKit, in the app on iOS', () => {
  // A later WebKitGTK with its own fails here first: the page script leaves that one alone.
  it('is not in this WebKit without the page script', async () => {
    await webkit.show({ url: `${site}/frame.html`, messagingEnabled: false }, () => {});
    expect(await webkit.evaluate('typeof navigator.share')).toBe('undefined');
  });

  it('shares from a tap on the site through the share sheet, and resolves once the user has shared', async () => {
    await showPage(`${site}/share.html`);
    expect(await webkit.evaluate('navigator.canShare({ files: [] })')).toBe(false);
    await webkit.evaluate("document.getElementById('share').click()");
    await waitFor(() => expect(shownSheets).toHaveLength(1));
    expect(await webkit.evaluate('window.outcomes')).toEqual([]);
    shownSheets[0]!.close('shared');
    expect(await outcomes(1)).toEqual(['resolved undefined']);
    expect(shownSheets.map(({ subject, text }) => ({ subject, text }))).toEqual([{ subject: 'Title', text: `Look at this\n${site}/shared?x=1` }]);
  });

  it('refuses a share without a tap', async () => {
    await showPage(`${site}/share.html?onload`);
    expect(await outcomes(1)).toEqual(['NotAllowedError']);
    expect(shownSheets).toEqual([]);
  });

  it('refuses a page of another site', async () => {
    await showPage(`${other}/share.html`);
    await webkit.evaluate("document.getElementById('share').click()");
    expect(await outcomes(1)).toEqual(['NotAllowedError']);
    expect(shownSheets).toEqual([]);
    expect(log).toHaveBeenCalledWith(`Script call "webShare" refused: ${other} is not a trusted origin`);
  });
});
