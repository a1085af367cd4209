import { waitFor } from '@testing-library/react-native';

import { showAppInWebKit } from '../../../test-support/appInWebKit';
import { clearPrintDialogs, printDialogs } from '../../../test-support/printModule';
import { WEB_API_PAGES } from '../../../test-support/webApiPages';
import { launchWebKitWithPages, type WebKit, type WebKitWithPages } from '../../../test-support/webkit';

// WKWebView hands window.print() to a UI delegate method of its own (UIDelegate.mm, `_webView:printFrame:`)
// that react-native-webview does not implement: in the app the page script's print() goes to the system dialog.
let served: WebKitWithPages;
let webkit: WebKit;
let site: string;
beforeAll(async () => {
  served = await launchWebKitWithPages(WEB_API_PAGES);
  webkit = served.webkit;
  site = served.origin('site.test');
});
afterAll(() => served?.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearPrintDialogs();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const showPrintPage = () => showAppInWebKit(webkit, { origin: site, url: `${site}/print.html` });

const tapPrint = () => webkit.evaluate("document.getElementById('print').click()");

describe('window.print() in WebKit, in the app on iOS', () => {
  it('shows the system dialog for a copy of the page, with its typed value and its base', async () => {
    await showPrintPage();
    await tapPrint();
    await waitFor(() => expect(printDialogs).toHaveLength(1));
    const { html } = printDialogs[0]!;
    expect([html.includes(`<base href="${site}/print.html">`), html.includes('value="typed"'), html.includes('<script')]).toEqual([true, true, false]);
    expect(await webkit.evaluate('window.printEvents')).toEqual(['beforeprint', 'afterprint']);
  });

  it('opens one dialog at a time: a print while it is open is dropped, one after it is closed opens again', async () => {
    await showPrintPage();
    await tapPrint();
    await waitFor(() => expect(printDialogs).toHaveLength(1));
    await tapPrint();
    expect(await webkit.evaluate('window.printEvents.length')).toBe(2);
    printDialogs[0]!.close('closed');
    await waitFor(async () => {
      await tapPrint();
      expect(printDialogs).toHaveLength(2);
    });
  });
});
