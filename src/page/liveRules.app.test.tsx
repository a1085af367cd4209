import { callFromPage, fireNative, nativeWebViews, watchResults } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example';
const mainView = () => nativeWebViews()[0]!;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const RULES = {
  rules: [
    { match: 'https://partner.example/*', bridge: true },
    { match: 'http://plain.example/*', bridge: true },
    { match: `${SITE}/*`, bridge: false },
  ],
  settings: { banner: 'sale' },
};

// Which pages the handlers answer, asked at each call, under the rules in force.
describe('the bridge under the operator’s rules', () => {
  async function answersFrom(pageUrl: string, view = mainView()): Promise<unknown> {
    const results = watchResults();
    return results.resultOf(callFromPage(view, pageUrl, 'rulesSettings', []));
  }

  it('follows each document at the next call, and a refused one changes nothing', async () => {
    const app = await renderApp();
    await app.deliver({ domain: `${SITE}/` });
    const rules = app.document('quorvalen/rules');
    expect(await answersFrom(`${SITE}/`)).toEqual({});
    expect(await answersFrom('https://partner.example/')).toBeNull();

    await rules.deliver(RULES);
    expect(await answersFrom('https://partner.example/checkout')).toEqual({ banner: 'sale' });
    expect(await answersFrom(`${SITE}/`)).toBeNull();
    // No rule trusts plain http on a site served over https.
    expect(await answersFrom('http://plain.example/')).toBeNull();

    await rules.deliver({ rules: [{ match: 'https://partner.example/*', bridge: 'yes' }], settings: { banner: 'gone' } });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Rules refused: rules\[0\]\.bridge: /));
    expect(await answersFrom('https://partner.example/')).toEqual({ banner: 'sale' });

    // Offline, the SDK calls a document it has never seen missing: that keeps the rules in force.
    await rules.deliver(undefined, 'device');
    expect(await answersFrom('https://partner.example/')).toEqual({ banner: 'sale' });
    await rules.deliver(undefined, 'server');
    expect(await answersFrom(`${SITE}/`)).toEqual({});
    expect(await answersFrom('https://partner.example/')).toBeNull();
  });

  it('lets no page in the popup call, whatever the rules trust', async () => {
    const app = await renderApp();
    await app.deliver({ domain: `${SITE}/` });
    await app.document('quorvalen/rules').deliver({ rules: [{ match: 'https://partner.example/*', bridge: true, window: 'popup' }] });
    fireNative(mainView(), 'onOpenWindow', { targetUrl: 'https://partner.example/help' });
    const popup = nativeWebViews()[1]!;
    expect(popup.props.source?.uri).toBe('https://partner.example/help');
    const results = watchResults();
    expect(await results.resultOf(callFromPage(popup, 'https://partner.example/help', 'rulesSettings', []))).toBeNull();
  });
});
