/*
 * Runs the whole app against a test double of the native web view and checks what the main view's
 * page can reach in the app: the "share" handler and the way out to an installed app. A test
 * renders the app, delivers a site through `domain`, then sends a message as a page at an address
 * of its choice and reads the answer, the mocked services or the error report. Tests that read an
 * answer start watching results before the app is rendered.
 */
import { act } from '@testing-library/react-native';

import { callFromPage, nativeWebViews, postFromPage, watchResults } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example';
const mainView = () => nativeWebViews()[0]!;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('page bridge of the main web view', () => {
  it('shares the link as plain text without a subject and answers null at once', async () => {
    const results = watchResults();
    const app = await renderApp();
    let finishSheet = () => {};
    // The sheet stays open until `finishSheet` is called, so an answer that arrives before that
    // proves that the handler does not wait for the sheet.
    (app.services.shareSheet.shareText as jest.Mock).mockReturnValue(new Promise<void>((resolve) => (finishSheet = resolve)));
    await app.deliver({ domain: `${SITE}/` });

    const call = callFromPage(mainView(), `${SITE}/article`, 'share', [{ url: 'see this: not even a link' }]);
    expect(await results.resultOf(call)).toBeNull();
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith('see this: not even a link');
    finishSheet();
  });

  it.each([
    ['no arguments', []],
    ['an empty object', [{}]],
    ['a text', ['https://a.example']],
    ['a number url', [{ url: 1 }]],
  ])('answers null and shares nothing for %s', async (_, args) => {
    const results = watchResults();
    const app = await renderApp();
    await app.deliver({ domain: `${SITE}/` });
    const call = callFromPage(mainView(), `${SITE}/`, 'share', args);
    expect(await results.resultOf(call)).toBeNull();
    expect(app.services.shareSheet.shareText).not.toHaveBeenCalled();
    // `sharedUrl` throws before `runDetached` is reached, so the sheet is never asked. The page
    // sees the same null as after a good call; the log line is what tells the two apart.
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Script handler "share" failed: TypeError: /));
  });

  it('reports a failing share sheet as an uncaught error', async () => {
    const app = await renderApp();
    const failure = new Error('sheet unavailable');
    (app.services.shareSheet.shareText as jest.Mock).mockRejectedValue(failure);
    await app.deliver({ domain: `${SITE}/` });
    callFromPage(mainView(), `${SITE}/`, 'share', [{ url: 'https://a.example' }]);
    // The rejection of `shareText` reaches `reportError` through promises, so they need a turn to
    // settle before the check.
    await act(async () => {});
    expect(app.reportError).toHaveBeenCalledWith(failure);
  });

  it('registers the handlers again on every new main web view, for the new site', async () => {
    const results = watchResults();
    const app = await renderApp();
    await app.deliver({ domain: `${SITE}/` });
    await app.deliver({ domain: 'https://moved.example/home' });

    // Both calls go to the view made by the second delivery. Both are answered null, so the single
    // recorded share, 'new', shows which page was heard.
    const fromOldSite = callFromPage(mainView(), `${SITE}/`, 'share', [{ url: 'old' }]);
    const fromNewSite = callFromPage(mainView(), 'https://moved.example/other', 'share', [{ url: 'new' }]);
    expect(await results.resultOf(fromOldSite)).toBeNull();
    expect(await results.resultOf(fromNewSite)).toBeNull();
    expect(app.services.shareSheet.shareText).toHaveBeenCalledTimes(1);
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith('new');
  });

  it.each([
    ['https://example.com/', 'https://www.example.com/home', true],
    ['http://example.com/', 'https://example.com/', true],
    ['http://example.com/', 'https://www.example.com/home', true],
    ['https://example.com/', 'http://www.example.com/home', false],
    ['https://example.com/', 'https://example.org/', false],
    ['https://[::1]:8443/', 'https://[::1]:8443/after-login', true],
  ])('for the site %s, a page at %s after the site redirected is trusted: %s', async (domain, pageUrl, trusted) => {
    const results = watchResults();
    const app = await renderApp();
    await app.deliver({ domain });
    const call = callFromPage(mainView(), pageUrl, 'share', [{ url: 'https://a.example/' }]);
    expect(await results.resultOf(call)).toBeNull();
    expect((app.services.shareSheet.shareText as jest.Mock).mock.calls).toEqual(trusted ? [['https://a.example/']] : []);
  });

  it('hands ".apk" addresses and, on Android, full windows to an installed app that can open them', async () => {
    const app = await renderApp({ platform: 'android' });
    (app.services.urlOpener.canOpenUrl as jest.Mock).mockImplementation(async (url: string) => !url.includes('nobody'));
    await app.deliver({ domain: `${SITE}/` });

    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/app.apk`, features: 'popup' });
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/nobody`, features: '' });
    await act(async () => {});
    // Both windows are put to `canOpenUrl`. The ".apk" address leaves the app although it asked
    // for a popup; "/nobody" is refused by the mock, so one call remains.
    expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledTimes(1);
    expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith(`${SITE}/app.apk`);
  });
});
