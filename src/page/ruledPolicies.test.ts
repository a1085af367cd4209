import type { UrlOpener } from '../platform/urlOpener';
import type { WindowRequest } from '../platform/webview';
import type { RuleVerdict } from '../rules';
import { onNavigation } from './onNavigation';
import { onNewWindow } from './onNewWindow';

// What the handlers do with a verdict: each way out is taken once, and the rest not at all.
function effects(verdict: RuleVerdict) {
  const urlOpener: UrlOpener = { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) };
  const rules = {
    verdictFor: jest.fn(() => verdict),
    showBrowserTab: jest.fn(),
    loadInMain: jest.fn(),
  };
  const showPopup = jest.fn();
  const taken = () => ({
    tab: rules.showBrowserTab.mock.calls,
    main: rules.loadInMain.mock.calls,
    popup: showPopup.mock.calls.map(([request]: [WindowRequest]) => request.url),
    external: (urlOpener.openUrlExternally as jest.Mock).mock.calls,
  });
  return { urlOpener, rules, showPopup, taken };
}

const none = { tab: [], main: [], popup: [], external: [] };
const URL = 'https://partner.example/p';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a window request of the main page under a verdict, on iOS', () => {
  it.each<[RuleVerdict, object]>([
    [{}, none],
    [{ window: 'popup' }, { ...none, popup: [URL] }],
    [{ window: 'main' }, { ...none, main: [[URL]] }],
    [{ window: 'browserTab' }, { ...none, tab: [[URL]] }],
    [{ window: 'external' }, { ...none, external: [[URL]] }],
    [{ window: 'ignore' }, none],
  ])('%j', async (verdict, taken) => {
    const deps = effects(verdict);
    const request: WindowRequest = { url: URL, windowIdentifier: 1, source: 'target' };
    await expect(onNewWindow(request, { isAndroid: false, urlOpener: deps.urlOpener, showPopup: deps.showPopup, rules: deps.rules })).resolves.toBe(true);
    expect(deps.taken()).toEqual(taken);
    expect(deps.rules.verdictFor).toHaveBeenCalledWith(URL);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^request: /)], ['AAAAA']]);
  });

  it('asks the rules nothing of a window to another scheme', async () => {
    const deps = effects({ window: 'main' });
    const request: WindowRequest = { url: 'javascript:alert(1)', windowIdentifier: 2, source: 'window.open' };
    await onNewWindow(request, { isAndroid: false, urlOpener: deps.urlOpener, showPopup: deps.showPopup, rules: deps.rules });
    expect(deps.rules.verdictFor).not.toHaveBeenCalled();
    expect(deps.taken()).toEqual(none);
  });
});

describe('a main-frame navigation under a verdict', () => {
  it.each<[RuleVerdict, boolean, object]>([
    [{}, true, none],
    [{ navigation: 'app' }, true, none],
    [{ navigation: 'browserTab' }, false, { ...none, tab: [[URL]] }],
    [{ navigation: 'external' }, false, { ...none, external: [[URL]] }],
    [{ navigation: 'none' }, false, none],
  ])('%j: loads=%s', async (verdict, loads, taken) => {
    const deps = effects(verdict);
    expect(onNavigation({ url: URL, isTopFrame: true }, deps.urlOpener, jest.fn(), deps.rules)).toBe(loads);
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.taken()).toEqual(taken);
  });

  it('asks the rules nothing of a link to another scheme', () => {
    const deps = effects({ navigation: 'none' });
    onNavigation({ url: 'tel:+15550100', isTopFrame: true }, deps.urlOpener, jest.fn(), deps.rules);
    expect(deps.rules.verdictFor).not.toHaveBeenCalled();
  });
});
