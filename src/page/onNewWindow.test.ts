/*
 * Calls `onNewWindow` with hand-made window requests and mocked effects, then checks the log, the
 * effects and the answer. No policy here carries rules, so the outcomes rest on the request and
 * the platform alone. The answer is true whether or not anything was opened; only a failing opener
 * makes the call reject.
 */
import type { UrlOpener } from '../platform/urlOpener';
import type { WindowRequest } from '../platform/webview';
import { onNewWindow } from './onNewWindow';

/**
 * Has no `url` and no `isDialog` unless a test gives them, and both absences count in the
 * decision.
 */
const request = (fields: Partial<WindowRequest>): WindowRequest => ({ windowIdentifier: 7, source: 'window.open', ...fields });

/**
 * Makes new mocks on each call, so the counts belong to one test. `canOpen` can be swapped for one
 * that refuses or throws.
 */
function policy(canOpen: () => Promise<boolean> = async () => true) {
  const opener: UrlOpener = { canOpenUrl: jest.fn(canOpen), openUrlExternally: jest.fn(async () => true) };
  return { isAndroid: true, urlOpener: opener, showPopup: jest.fn() };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('onNewWindow', () => {
  // The first three rows differ only in `isDialog`: absent, true and false lead to nothing, a
  // popup and another app. The last is external too but has no address, so the opener is not even
  // asked.
  it.each([
    ['ignore', request({ url: 'https://a.example/' }), { popups: 0, asked: 0, opened: 0 }],
    ['popup', request({ url: 'https://a.example/', isDialog: true }), { popups: 1, asked: 0, opened: 0 }],
    ['external', request({ url: 'https://a.example/', isDialog: false }), { popups: 0, asked: 1, opened: 1 }],
    ['external without url', request({ isDialog: false }), { popups: 0, asked: 0, opened: 0 }],
  ])('prints both lines, then carries out %s and answers true', async (_, windowRequest, effects) => {
    const deps = policy();
    await expect(onNewWindow(windowRequest, deps)).resolves.toBe(true);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^request: WindowRequest\{/)], ['AAAAA']]);
    expect(log.mock.calls[0][0]).toContain('windowIdentifier: 7');
    expect({
      popups: deps.showPopup.mock.calls.length,
      asked: (deps.urlOpener.canOpenUrl as jest.Mock).mock.calls.length,
      opened: (deps.urlOpener.openUrlExternally as jest.Mock).mock.calls.length,
    }).toEqual(effects);
  });

  // With `isDialog: false` each address reaches the external branch, and its scheme then decides.
  // Ending in `.apk` does not help a `javascript:` or `file:` address, and neither does writing
  // the scheme in capitals.
  it.each([
    ['https://a.example/tab', true],
    ['tel:+15550100', true],
    ['mailto:someone@example.com', true],
    ['market://details?id=x.apk', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)//.apk', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///android_asset/index.html', false],
    ['file:///sdcard/app.apk', false],
    ['blob:https://a.example/0b6e', false],
    ['no-scheme.example/x.apk', false],
  ])('hands %j to another app only by the scheme rules of links: %s', async (url, handedOff) => {
    const deps = policy();
    // A refused address still resolves to true, so the answer alone does not tell whether anything
    // was opened.
    await expect(onNewWindow(request({ url, isDialog: false }), deps)).resolves.toBe(true);
    expect(deps.urlOpener.canOpenUrl).toHaveBeenCalledTimes(handedOff ? 1 : 0);
    expect(deps.urlOpener.openUrlExternally).toHaveBeenCalledTimes(handedOff ? 1 : 0);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('drops an address that no installed app can open, without a message', async () => {
    const deps = policy(async () => false);
    await expect(onNewWindow(request({ url: 'market://x.apk' }), deps)).resolves.toBe(true);
    expect(deps.urlOpener.openUrlExternally).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('opens the same text it asked about', async () => {
    const deps = policy();
    await onNewWindow(request({ url: 'https://a.example/get?f=app.apk' }), { ...deps, isAndroid: false });
    // Both calls must get the address exactly as requested, query included, or the app could open
    // something other than what it asked about.
    expect(deps.urlOpener.canOpenUrl).toHaveBeenCalledWith('https://a.example/get?f=app.apk');
    expect(deps.urlOpener.openUrlExternally).toHaveBeenCalledWith('https://a.example/get?f=app.apk');
  });

  it('answers with the opener failure', async () => {
    const failure = new Error('no activity');
    const deps = policy(async () => {
      throw failure;
    });
    await expect(onNewWindow(request({ url: 'https://a.example/x.apk' }), deps)).rejects.toBe(failure);
    // The lines are printed before the opener is asked, so its failure does not lose them. The
    // error itself arrives unchanged, as `toBe` shows.
    expect(log.mock.calls.map(([line]) => line)).toEqual([expect.stringMatching(/^request: /), 'AAAAA']);
  });
});
